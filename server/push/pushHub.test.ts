/*
 * Runs PushHub on an in-memory SQLite log through localRelay and checks what each stream is
 * written. hub.send stores and delivers a message, while storedOnly writes the log alone, so a
 * test can open a gap and see it closed by a replay or by catchUp. Opening a stream reads the log
 * asynchronously; settle gives that read time to finish, and until it does live messages are held
 * back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/sqlite';
import { sqliteStore } from '../db/sqliteDriver';
import type { Store } from '../db/store';
import { appendPushMessage, type PushMessage } from '../repositories/push';
import { localRelay } from './localRelay';
import { PushHub } from './pushHub';

let db: Db;
let store: Store;
let hub: PushHub;
let errors: unknown[];
const at = Date.parse('2026-12-23T02:00:00Z');

beforeEach(async () => {
  db = (await openDatabase(':memory:')).db;
  store = sqliteStore(db);
  // With the clock fixed at the time messages are stored with, none falls out of the replay
  // window.
  hub = new PushHub(() => at);
  errors = [];
  hub.attach(store, localRelay(hub, store), (error) => void errors.push(error));
});
afterEach(async () => {
  await hub.detach();
  db.close();
});

/** A stream's received event ids and payloads, the positions it was told, and whether it was ended. */
function sink() {
  const got: string[] = [];
  const positions: number[] = [];
  const state = { ended: false };
  return {
    got,
    positions,
    state,
    // An id without data is the position written after a stream's opening read; a message new,1
    // with id 5 is kept as "5 new,1".
    write: (chunk: string) => {
      const position = /^id: (\d+)\n\n$/.exec(chunk)?.[1];
      if (position !== undefined) positions.push(Number(position));
      else got.push(chunk.replace(/^id: (\d+)\ndata: (.*)\n\n$/, '$1 $2'));
    },
    end: () => void (state.ended = true),
  };
}

/** Stored but not delivered: what a process misses while it is not hearing announcements. */
const storedOnly = async (cid: string, payload: string): Promise<PushMessage[]> => [
  (await appendPushMessage(store, [cid], payload, at))!,
];

/** Lets every pending read of the log answer. */
const settle = () => new Promise((done) => setTimeout(done, 20));

describe('filling a stream from the log', () => {
  it('writes a message heard while its replay is still being read after the replay, once and in order', async () => {
    const [first] = await storedOnly('a', 'new,1');
    const [second] = await storedOnly('a', 'new,2');
    const stream = sink();
    // open raises holds before it returns, so the message delivered next has to wait. The replay
    // brings it again; release sorts by id and write skips an id not above lastId.
    hub.open('a', 7, 0, stream);
    // Heard before the replay's read answers: one of them again, one new.
    hub.deliver(second!);
    await hub.send(['a'], 'new,3');
    await settle();
    expect(stream.got).toEqual([`${first!.id} new,1`, `${second!.id} new,2`, `${second!.id + 1} new,3`]);
  });

  it('gives a stream opened without a last id only what comes after it opened', async () => {
    const [old] = await storedOnly('a', 'new,1');
    const stream = sink();
    hub.open('a', 7, null, stream);
    // Its id equals the log's newest, which the opening read takes as lastId, so it is dropped
    // when the held messages are released.
    hub.deliver(old!);
    await settle();
    await hub.send(['a'], 'new,2');
    expect(stream.got).toEqual([`${old!.id + 1} new,2`]);
  });

  it('catches every stream up from its own last id after announcements went unheard', async () => {
    const a = sink();
    const b = sink();
    hub.open('a', 7, null, a);
    hub.open('b', 8, null, b);
    await settle();
    await hub.send(['a', 'b'], 'new,1');
    await storedOnly('b', 'new,2');
    await storedOnly('a', 'new,3');
    const [heard] = await storedOnly('a', 'new,4');
    // If new,1 has id 1, both streams stand at 1 and the log then holds 2 for b, 3 and 4 for a.
    // catchUp reads once from the lowest last id and hands each stream only its own cid's
    // messages.
    const caught = hub.catchUp();
    // The newest is heard while the log is being read: it must not push the older one out.
    hub.deliver(heard!);
    await caught;
    // A second run reads from b's position, 2, and finds 3 and 4 again; a already stands at 4 and
    // skips them.
    await hub.catchUp();
    expect(a.got.map((line) => line.split(' ')[1])).toEqual(['new,1', 'new,3', 'new,4']);
    expect(b.got.map((line) => line.split(' ')[1])).toEqual(['new,1', 'new,2']);
  });

  it('ends a stream whose log cannot be read and reports why, so its client reconnects and replays', async () => {
    const stream = sink();
    // Makes the replay's read throw, which fill reports once before it ends the stream.
    db.exec('DROP TABLE push_messages');
    hub.open('a', 7, 0, stream);
    await settle();
    expect(stream.state.ended).toBe(true);
    expect(errors).toHaveLength(1);
    expect(hub.streamCount('a')).toBe(0);
  });
});

it('tells the sender when the log cannot be written, and the next send still goes out', async () => {
  const stream = sink();
  hub.open('a', 7, null, stream);
  await settle();
  // The write fails while the table is away. localRelay passes the rejection to this sender but
  // clears it from its queue, so the later send still runs.
  db.exec('ALTER TABLE push_messages RENAME TO away');
  await expect(hub.send(['a'], 'new,1')).rejects.toThrow();
  db.exec('ALTER TABLE away RENAME TO push_messages');
  await hub.send(['a', 'b'], 'new,2');
  expect(stream.got.map((line) => line.split(' ')[1])).toEqual(['new,2']);
});

it('lets other work run while an order goes out to many streams, each getting it once', async () => {
  const streams = Array.from({ length: 300 }, (_, i) => {
    const stream = sink();
    hub.open(`c${i}`, i, null, stream);
    return stream;
  });
  await settle();
  const delivered = () => streams.filter((stream) => stream.got.length > 0).length;
  // Turns of the event loop taken by others during the send, and how far the send was at each.
  const seen: number[] = [];
  let sending = true;
  const watch = () => {
    seen.push(delivered());
    if (sending) setImmediate(watch);
  };
  setImmediate(watch);
  await hub.send(
    streams.map((_, i) => `c${i}`),
    'new,9',
  );
  sending = false;
  // 300 cids at 100 per turn leave two pauses, after 100 and 200 streams; a count strictly between
  // 0 and 300 shows that other work ran during one of them.
  expect(seen.some((count) => count > 0 && count < streams.length)).toBe(true);
  expect(streams.every((stream) => stream.got.length === 1 && stream.got[0]!.endsWith(' new,9'))).toBe(true);
});

describe('an offer to many drivers', () => {
  it('is one stored message, and a stream coming back replays exactly what it missed, in order', async () => {
    const early = sink();
    hub.open('a', 7, null, early);
    await settle();
    await hub.send(['a', 'b', 'c'], 'new,1');
    const [missedOwn] = await storedOnly('a', 'cancel,1');
    await hub.send(['b', 'a'], 'new,2');
    await hub.send(['b', 'c'], 'new,3');
    // One row per message, however many cids it names: three sends and one stored alone.
    expect(db.prepare('SELECT count(*) AS n FROM push_messages').get()).toEqual({ n: 4 });
    const seenId = Number(early.got[0]!.split(' ')[0]);
    const back = sink();
    hub.open('a', 7, seenId, back);
    await settle();
    expect(back.got).toEqual([`${missedOwn!.id} cancel,1`, `${missedOwn!.id + 1} new,2`]);
  });

  it('reaches each stream of a cid named twice once', async () => {
    const stream = sink();
    hub.open('a', 7, null, stream);
    await settle();
    // connectionsOf passes over a cid it has already seen, and lastId would refuse the same id a
    // second time.
    await hub.send(['a', 'b', 'a'], 'new,5');
    expect(stream.got.map((line) => line.split(' ')[1])).toEqual(['new,5']);
  });
});
