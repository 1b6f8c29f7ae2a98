import { randomBytes } from 'node:crypto';
import { setImmediate } from 'node:timers/promises';
import type { PushGateway, PushObserver, PushSink } from './gateway';
import type { Store } from '../db/store';
import { latestPushId, pushMessagesSince, type PushMessage } from '../repositories/push';

/**
 * How a sent message reaches the streams: straight to this process's (one server on SQLite), or
 * announced through the database to every process's, this one included.
 */
export interface PushRelay {
  /** Stores one message for all the cids; resolves once it is stored. */
  publish(cids: readonly string[], payload: string, at: number): Promise<void>;
  /** Ends the streams of `cid` held for drivers other than `owner`, in whichever process they are. */
  endOthers(cid: string, owner: number): Promise<void>;
  /** Tells the other processes that a stream of `owner` opened, so each keeps only the driver's newest. */
  opened(opening: StreamOpening): Promise<void>;
  close(): Promise<void>;
}

export const replayWindowMs = 2 * 60 * 1000;

/** Orders the streams of all processes: by opening time, then process, then the process's own count. */
export interface StreamKey {
  at: number;
  process: string;
  seq: number;
}

/** A stream of `owner` opened; of that driver's streams, wherever they are, the newest `keep` stay open. */
export interface StreamOpening {
  owner: number;
  keep: number;
  key: StreamKey;
}

function newerFirst(a: StreamKey, b: StreamKey): number {
  return b.at - a.at || (a.process < b.process ? 1 : a.process > b.process ? -1 : 0) || b.seq - a.seq;
}

const sameKey = (a: StreamKey, b: StreamKey) => a.at === b.at && a.process === b.process && a.seq === b.seq;

/**
 * Cids whose streams are written between two turns of the event loop: an order offered to every driver on
 * duty leaves room for the requests that came in meanwhile, instead of holding them for the whole fan-out.
 */
const cidsPerTurn = 100;

interface Connection {
  cid: string;
  owner: number;
  key: StreamKey;
  sink: PushSink;
  open: boolean;
  /** The newest event id written, or the log's newest when it opened: nothing at or below it is written. */
  lastId: number;
  /** Reads of the log for this stream still running; live messages wait in `waiting` meanwhile. */
  holds: number;
  waiting: PushMessage[];
}

export function eventText(message: PushMessage): string {
  return `id: ${message.id}\ndata: ${message.payload}\n\n`;
}

/** A message's event is the same on every stream: its text is made once, however many streams get it. */
const eventTexts = new WeakMap<PushMessage, string>();
function eventTextOf(message: PushMessage): string {
  let text = eventTexts.get(message);
  if (text === undefined) {
    text = eventText(message);
    eventTexts.set(message, text);
  }
  return text;
}

/** Fans "kind,orderId" messages out to the open streams of each push client id. */
export class PushHub implements PushGateway {
  private source: { store: Store; relay: PushRelay } | null = null;
  private report: (error: unknown) => void = (error) => console.error(error);
  /** Open streams in the order they opened. */
  private readonly connections = new Set<Connection>();
  private readonly byCid = new Map<string, Set<Connection>>();
  /** Per driver, the newest streams opened in any process, as far as this one has heard. */
  private readonly newest = new Map<number, StreamKey[]>();
  private readonly process = randomBytes(6).toString('hex');
  private opens = 0;
  private observer: PushObserver | null = null;

  constructor(private readonly now: () => number) {}

  /** Where messages are stored and read back, and how they travel; `report` hears faults no request sees. */
  attach(store: Store, relay: PushRelay, report: (error: unknown) => void): void {
    this.source = { store, relay };
    this.report = report;
  }

  observe(observer: PushObserver): void {
    this.observer = observer;
  }

  async detach(): Promise<void> {
    const source = this.source;
    this.source = null;
    await source?.relay.close();
  }

  private attached(): { store: Store; relay: PushRelay } {
    if (!this.source) throw new Error('the push gateway has no message store');
    return this.source;
  }

  async send(cids: readonly string[], payload: string): Promise<void> {
    if (cids.length > 0) await this.attached().relay.publish(cids, payload, this.now());
  }

  async closeOthers(cid: string, owner: number): Promise<void> {
    await this.attached().relay.endOthers(cid, owner);
  }

  /** Writes a stored message to the streams of its cids held here that have not had it yet. */
  deliver(message: PushMessage): void {
    this.observer?.delivered(this.now() - message.createTime);
    this.writeToStreams(message);
  }

  /** As `deliver`, a share of the cids at a time, letting other work run between the shares. */
  async deliverInTurns(message: PushMessage): Promise<void> {
    this.observer?.delivered(this.now() - message.createTime);
    for (let first = 0; first < message.cids.length; first += cidsPerTurn) {
      if (first > 0) await setImmediate();
      this.writeToStreams({ ...message, cids: message.cids.slice(first, first + cidsPerTurn) });
    }
  }

  private writeToStreams(message: PushMessage): void {
    for (const connection of this.connectionsOf(message.cids, this.byCid)) {
      if (connection.holds > 0) connection.waiting.push(message);
      else this.write(connection, message);
    }
  }

  /** The streams of the cids (each once) among `held`. */
  private *connectionsOf(
    cids: readonly string[],
    held: ReadonlyMap<string, ReadonlySet<Connection>>,
  ): Generator<Connection> {
    const seen = cids.length > 1 ? new Set<string>() : null;
    for (const cid of cids) {
      if (seen) {
        if (seen.has(cid)) continue;
        seen.add(cid);
      }
      const streams = held.get(cid);
      if (streams) yield* streams;
    }
  }

  /** The streams of `cid` in this process opened by drivers other than `owner` end. */
  endOthersHere(cid: string, owner: number): void {
    for (const connection of [...(this.byCid.get(cid) ?? [])]) {
      if (connection.owner !== owner) this.end(connection);
    }
  }

  /** The new stream is among the `keep` kept, so a reconnecting phone never runs out. */
  open(cid: string, owner: number, lastEventId: number | null, sink: PushSink, keep = Infinity): () => void {
    this.opens += 1;
    const key: StreamKey = { at: this.now(), process: this.process, seq: this.opens };
    const connection: Connection = {
      cid,
      owner,
      key,
      sink,
      open: true,
      lastId: lastEventId ?? 0,
      holds: 0,
      waiting: [],
    };
    this.connections.add(connection);
    const sameCid = this.byCid.get(cid) ?? new Set();
    sameCid.add(connection);
    this.byCid.set(cid, sameCid);
    void this.fill([connection], async (store) => {
      if (lastEventId !== null)
        return pushMessagesSince(store, [cid], lastEventId, this.now() - replayWindowMs);
      connection.lastId = Math.max(connection.lastId, await latestPushId(store));
      return [];
    }).then(() => {
      // The position at once, even with nothing to say yet: a reconnect in the next moment then asks
      // for what came after it, instead of starting afresh and missing what was sent meanwhile.
      if (connection.open) connection.sink.write(`id: ${connection.lastId}\n\n`);
    });
    // After the stream's own read of the log has been asked for, so telling the others never delays it.
    if (Number.isFinite(keep)) {
      const opening = { owner, keep, key };
      this.keepNewest(opening);
      this.attached().relay.opened(opening).catch(this.report);
    }
    return () => this.remove(connection);
  }

  /**
   * Writes to every stream what the log holds past its last id (within the replay window): after the
   * announcements were not heard for a while, nothing is missed and nothing comes twice.
   */
  catchUp(): Promise<void> {
    const connections = [...this.connections];
    if (connections.length === 0) return Promise.resolve();
    const cids = [...new Set(connections.map((connection) => connection.cid))];
    const after = connections.reduce((least, connection) => Math.min(least, connection.lastId), Infinity);
    return this.fill(connections, (store) =>
      pushMessagesSince(store, cids, after, this.now() - replayWindowMs),
    );
  }

  /**
   * Live messages wait while `read` runs, then both go out in id order, each once. A stream that could
   * not be filled ends: its client reconnects with its last id and is replayed from the log.
   */
  private async fill(
    connections: Connection[],
    read: (store: Store) => Promise<PushMessage[]>,
  ): Promise<void> {
    for (const connection of connections) connection.holds += 1;
    try {
      const messages = await read(this.attached().store);
      const filling = new Map<string, Set<Connection>>();
      for (const connection of connections) {
        const sameCid = filling.get(connection.cid) ?? new Set();
        sameCid.add(connection);
        filling.set(connection.cid, sameCid);
      }
      for (const message of messages)
        for (const connection of this.connectionsOf(message.cids, filling)) connection.waiting.push(message);
    } catch (error) {
      this.report(error);
      for (const connection of connections) this.end(connection);
    } finally {
      for (const connection of connections) this.release(connection);
    }
  }

  private release(connection: Connection): void {
    connection.holds -= 1;
    if (connection.holds > 0) return;
    const waiting = connection.waiting.sort((a, b) => a.id - b.id);
    connection.waiting = [];
    for (const message of waiting) this.write(connection, message);
  }

  private write(connection: Connection, message: PushMessage): void {
    if (!connection.open || message.id <= connection.lastId) return;
    connection.lastId = message.id;
    connection.sink.write(eventTextOf(message));
    this.observer?.written();
  }

  private remove(connection: Connection): void {
    connection.open = false;
    this.connections.delete(connection);
    const sameCid = this.byCid.get(connection.cid);
    sameCid?.delete(connection);
    if (sameCid?.size === 0) this.byCid.delete(connection.cid);
  }

  private end(connection: Connection): void {
    if (!connection.open) return;
    this.remove(connection);
    connection.sink.end();
  }

  /** Notes a stream opened here or elsewhere, and ends this process's streams of its driver past the newest. */
  keepNewest({ owner, keep, key }: StreamOpening): void {
    const known = this.newest.get(owner) ?? [];
    if (!known.some((other) => sameKey(other, key))) known.push(key);
    known.sort(newerFirst).splice(keep);
    this.newest.set(owner, known);
    for (const connection of [...this.connections]) {
      if (connection.owner === owner && !known.some((kept) => sameKey(kept, connection.key))) {
        if (connection.open) connection.sink.replaced?.();
        this.end(connection);
      }
    }
  }

  endAll(): void {
    for (const connection of [...this.connections]) this.end(connection);
  }

  streamCount(cid?: string): number {
    return cid === undefined ? this.connections.size : (this.byCid.get(cid)?.size ?? 0);
  }
}
