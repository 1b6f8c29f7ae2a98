/*
 * Exercises the footprint queue against a fake key-value store, then through a whole tracker with
 * a failing backend. The storage tests append numbered points and load a second queue from the
 * same store, which stands for the app starting again; what that queue returns shows what really
 * reached storage. Many expected counts follow from two sizes, 120 points in "arr" and 60 in each
 * log chunk, so changing either constant moves the chunk numbers described here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeKeyValue } from '../../../platform/fake/keyValue';
import { FootprintQueue, LOG_CHUNK, LOG_META, MAX_POINTS, UPLOAD_BATCH, logKey } from './footprintQueue';
import { trackerRig } from './tracker.testing';

// The outage test advances a fake clock; real timers come back even when a test fails.
afterEach(() => vi.useRealTimers());

const point = (n: number): string => `{"n":${n}}`;
const numbers = (text: string): number[] => (JSON.parse(text) as Array<{ n: number }>).map((p) => p.n);
const quiet = () => ({ refused: vi.fn(), dropped: vi.fn(), lost: vi.fn() });

describe('footprint queue storage', () => {
  it('keeps "arr" at one batch and the rest in the log; a new run reads it back whole', () => {
    const kv = createFakeKeyValue({ arr: '[]' });
    const queue = FootprintQueue.load(kv, quiet());
    // Points 0 to 119 stay in "arr"; 120 to 1999 fill log chunks 2 to 33.
    for (let n = 0; n < 2000; n += 1) queue.append(point(n));
    expect(numbers(kv.get('arr') ?? '')).toStrictEqual([...Array(UPLOAD_BATCH).keys()]);
    const again = FootprintQueue.load(kv, quiet());
    expect(again.length).toBe(2000);
    const first = again.batch();
    again.acknowledge(first);
    expect(numbers(again.batch().text)[0]).toBe(UPLOAD_BATCH);
    // The acknowledgement has to reach storage as well: "arr" must now hold 120 to 239, and the
    // log must start behind them.
    const third = FootprintQueue.load(kv, quiet());
    expect(third.length).toBe(2000 - UPLOAD_BATCH);
    expect(numbers(third.batch().text)).toStrictEqual(
      [...Array(UPLOAD_BATCH).keys()].map((n) => n + UPLOAD_BATCH),
    );
  });

  it('writes only "arr" while the queue fits one batch, also once a log has drained', () => {
    const kv = createFakeKeyValue({ arr: '[]' });
    const queue = FootprintQueue.load(kv, quiet());
    for (let n = 0; n < UPLOAD_BATCH + 80; n += 1) queue.append(point(n));
    // Of 200 points 80 remain, which fit in "arr". This call also clears the log chunks and writes
    // the meta a last time, so the spy is set up only afterwards.
    queue.acknowledge(queue.batch());
    const set = vi.spyOn(kv, 'set');
    for (let n = UPLOAD_BATCH + 80; n < UPLOAD_BATCH + 90; n += 1) queue.append(point(n));
    queue.acknowledge(queue.batch());
    queue.append(point(-1));
    expect(new Set(set.mock.calls.map(([key]) => key))).toStrictEqual(new Set(['arr']));
    expect(numbers(FootprintQueue.load(kv, quiet()).batch().text)).toStrictEqual([-1]);
    // Grown past a batch again: the log and its meta come back, and a new run reads all of it.
    for (let n = 0; n < UPLOAD_BATCH + 70; n += 1) queue.append(point(n));
    const again = FootprintQueue.load(kv, quiet());
    expect(again.length).toBe(UPLOAD_BATCH + 71);
    again.acknowledge(again.batch());
    // The queue held -1 and then 0 to 189. The first batch took -1 to 118, so the 71 points left
    // begin at 119.
    expect(numbers(again.batch().text)).toStrictEqual([...Array(71).keys()].map((n) => n + UPLOAD_BATCH - 1));
  });

  it('rewrites the meta once per log chunk, and a run that ends inside a chunk loses none of it', () => {
    const kv = createFakeKeyValue({ arr: '[]' });
    const queue = FootprintQueue.load(kv, quiet());
    const set = vi.spyOn(kv, 'set');
    // The log runs from sequence 120 into a fourth chunk: chunks 2, 3, 4 and 5 of sixty points.
    const count = UPLOAD_BATCH + 3 * LOG_CHUNK + 7;
    for (let n = 0; n < count; n += 1) queue.append(point(n));
    // The meta is written at sequences 120, 180, 240 and 300. The last one reads "0 301" although
    // 307 points are queued; the reader finds the other six because it takes chunk 5 whole.
    expect(set.mock.calls.filter(([key]) => key === LOG_META)).toHaveLength(4);
    const again = FootprintQueue.load(kv, quiet());
    const read: number[] = [];
    while (again.length > 0) {
      const batch = again.batch();
      read.push(...numbers(batch.text));
      again.acknowledge(batch);
    }
    expect(read).toStrictEqual([...Array(count).keys()]);
  });

  it('after a login reset ("arr" "[]") starts empty and clears the stale log', () => {
    const kv = createFakeKeyValue({ arr: '[]' });
    const queue = FootprintQueue.load(kv, quiet());
    for (let n = 0; n < 900; n += 1) queue.append(point(n));
    // Only "arr" is reset. The meta still names a log, and loading must not bring those points
    // back.
    kv.set('arr', '[]');
    const fresh = FootprintQueue.load(kv, quiet());
    expect(fresh.length).toBe(0);
    // The prefix ends in a dot, so the chunk keys are checked and the meta key is not.
    expect([...kv.data].filter(([key, text]) => key.startsWith(`${LOG_META}.`) && text !== '')).toStrictEqual(
      [],
    );
    fresh.append(point(1));
    expect(kv.get('arr')).toBe('[{"n":1}]');
  });

  it('keeps points in memory while storage refuses, says so once, and writes them later', () => {
    const kv = createFakeKeyValue({ arr: '[]' });
    const reports = quiet();
    const queue = FootprintQueue.load(kv, reports);
    queue.append(point(0));
    kv.refuseWrites = true;
    for (let n = 1; n < 10; n += 1) queue.append(point(n));
    // Each of the nine appends tries storage again, but the report is made only on the first
    // refusal in a row.
    expect(reports.refused).toHaveBeenCalledTimes(1);
    expect(numbers(queue.batch().text)).toHaveLength(10);
    kv.refuseWrites = false;
    // One accepted write is enough to catch up, because the text of "arr" is built from memory at
    // the time of writing.
    queue.append(point(10));
    expect(numbers(kv.get('arr') ?? '')).toHaveLength(11);
    expect(queue.unsaved).toBe(0);
  });

  it('drops the oldest batch at its bound, and reports it', () => {
    const kv = createFakeKeyValue({ arr: '[]' });
    const reports = quiet();
    const queue = FootprintQueue.load(kv, reports);
    // The loop appends 34561 points. The last append finds the queue at 34560 and drops 120 before
    // adding its own, which leaves 34441.
    for (let n = 0; n <= MAX_POINTS; n += 1) queue.append(point(n));
    expect(reports.dropped).toHaveBeenCalledWith(UPLOAD_BATCH);
    expect(queue.length).toBe(MAX_POINTS + 1 - UPLOAD_BATCH);
    expect(numbers(queue.batch().text)[0]).toBe(UPLOAD_BATCH);
  });

  it('reads past a log chunk that storage refused, and reports the points lost', () => {
    const kv = createFakeKeyValue({ arr: '[]' });
    const queue = FootprintQueue.load(kv, quiet());
    for (let n = 0; n < UPLOAD_BATCH + 60; n += 1) queue.append(point(n));
    kv.refuseWrites = true;
    // These sixty belong to chunk 3 and stay in memory only, so a new run reads 180 points, not
    // 240.
    for (let n = UPLOAD_BATCH + 60; n < UPLOAD_BATCH + 120; n += 1) queue.append(point(n));
    kv.refuseWrites = false;
    const again = FootprintQueue.load(kv, quiet());
    const reports = quiet();
    // The refused chunk was never written; the app ends before the retry.
    kv.set(logKey((UPLOAD_BATCH + 60) / 60), '');
    // The meta and chunk 4 are set by hand to build a log with a hole: chunk 2 ends at 179 and
    // chunk 4 starts at 240.
    kv.set(LOG_META, `0 ${UPLOAD_BATCH + 180}`);
    kv.set(logKey((UPLOAD_BATCH + 120) / 60), `{"from":${UPLOAD_BATCH + 120},"points":[${point(-1)}]}`);
    const restarted = FootprintQueue.load(kv, reports);
    expect(again.length).toBe(UPLOAD_BATCH + 60);
    expect(reports.lost).toHaveBeenCalledWith(60);
    // The 180 points before the hole and the one after it are kept. Their head moves from 0 to 60,
    // so that sequences run on to 240 without a gap.
    expect(restarted.length).toBe(UPLOAD_BATCH + 61);
    restarted.append(point(-2));
    // Another load proves that the renumbered layout was written back and can be extended.
    expect(FootprintQueue.load(kv, quiet()).length).toBe(UPLOAD_BATCH + 62);
  });

  it('does not clear log chunks it has not written', () => {
    const kv = createFakeKeyValue({ arr: '[]', [logKey(99)]: 'foreign' });
    const queue = FootprintQueue.load(kv, quiet());
    queue.append(point(0));
    queue.acknowledge(queue.batch());
    // Only chunks the queue has read or filled itself are cleared, and chunk 99 is neither.
    expect(kv.get(logKey(99))).toBe('foreign');
  });
});

describe('backend down for hours, then up', () => {
  it('delivers every point exactly once, in order, in bounded batches', async () => {
    // Hours of failed uploads would each log their failure kind.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const rig = trackerRig();
    rig.tracker.start();
    const hours = 3;
    for (let s = 0; s < hours * 3600; s += 30) {
      // The async form lets promise callbacks run between timers, so requests started by a tick
      // are there to be failed.
      await vi.advanceTimersByTimeAsync(30_000);
      for (const request of rig.platform.http.pending())
        await rig.platform.http.fail(request.path, 'network');
    }
    const delivered: string[] = [];
    // Enough answered uploads to drain the backlog, and a few more.
    const rounds = Math.ceil((hours * 3600) / 5 / UPLOAD_BATCH) + 3;
    // Three hours make 2160 points, or 18 batches. The three extra rounds make up for the six
    // points that each round adds.
    for (let round = 0; round < rounds; round += 1) {
      await vi.advanceTimersByTimeAsync(30_000);
      for (const request of rig.platform.http.pending()) {
        const batch = JSON.parse(request.form?.footprints ?? '[]') as Array<{ createTime: string }>;
        expect(batch.length).toBeLessThanOrEqual(UPLOAD_BATCH);
        // Collected before the answer is given, since the answer is what lets the queue drop these
        // points.
        delivered.push(...batch.map((p) => p.createTime));
        await rig.platform.http.answer(request.path, { code: 1 });
      }
    }
    // Ticks ran for hours * 3600 + rounds * 30 s; a point every 5th; the newest five wait for the next upload.
    const all = [...delivered, ...rig.stored().map((p) => (p as { createTime: string }).createTime)];
    // With 21 rounds this is (10800 + 630) / 5 = 2286 points.
    const queued = (hours * 3600 + rounds * 30) / 5;
    expect(rig.stored()).toHaveLength(5);
    expect(all).toHaveLength(queued);
    // The length check alone would miss one point lost and another sent twice; distinct times rule
    // that out.
    expect(new Set(all).size).toBe(queued);
    expect([...all].sort((a, b) => Date.parse(a) - Date.parse(b))).toStrictEqual(all);
    expect(warn).toHaveBeenCalledWith('backend request failed: network');
    warn.mockRestore();
  }, 60_000);
});
