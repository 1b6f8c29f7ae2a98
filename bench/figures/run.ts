// The day's figures at ORDERS orders (default 100 000) on a real SQLite file: each figure's query, and the
// whole answer, timed on this database and alternately on a copy without the figures' time indexes; the
// ratio is the median of the per-pair ratios. Then the CSV export of ORDERS orders through a listening
// server, read as a browser would, with the server's resident memory sampled while it streams: once as
// it starts by default, once with its old space capped at 40 MB.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { openDatabase } from '../../server/db/sqlite';
import { sqliteStore } from '../../server/db/sqliteDriver';
import type { Store } from '../../server/db/store';
import { shiftedDay, startOfDay } from '../../server/domain/localDay';
import { dayFigures } from '../../server/figures/dayFigures';
import {
  cashOutsAsked,
  cashOutsPaid,
  deliveredTimes,
  dutyChangesSince,
  dutyNow,
  earningsByDriver,
  ordersByHour,
} from '../../server/repositories/figures';
import { exportFigures } from './exportRun';
import { fillMonth } from './fill';

/**
 * The default applies only when the variable is unset. Text that is not a number becomes NaN, and
 * a loop bounded by NaN runs zero times.
 */
const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const DRIVERS = Number(process.env.BENCH_DRIVERS ?? 1000);
/**
 * Pairs run and thrown away before counting, so cold caches and code not yet optimised stay out of
 * the percentiles.
 */
const WARMUP = 30;
const PAIRS = Number(process.env.BENCH_PAIRS ?? 200);
/**
 * There is no IF EXISTS, so an index renamed in the schema makes the bench throw instead of
 * quietly timing two equal databases.
 */
const BASELINE =
  'DROP INDEX orders_created; DROP INDEX orders_finished; DROP INDEX ledger_time; DROP INDEX cash_requests_asked; ' +
  'DROP INDEX cash_requests_decided; DROP INDEX duty_log_at;';

/**
 * The store is a parameter so that the very same closure runs against either database.
 */
type Query = (store: Store, from: number, until: number, now: number) => Promise<unknown>;

/**
 * The cash-out entry reaches back 29 days from today's start, which with today makes the 30 days
 * that fillMonth covers.
 */
const queries: [string, Query][] = [
  ['orders per hour (a day)', (s, from, until) => ordersByHour(s, from, until)],
  ['duty changes + duty now', (s, from) => Promise.all([dutyChangesSince(s, from), dutyNow(s)])],
  ['delivered with pick-up times', (s, from, until) => deliveredTimes(s, from, until)],
  ['earnings per driver', (s, from, until) => earningsByDriver(s, from, until)],
  [
    'cash-outs asked + paid, 30 days',
    (s, from, until) =>
      Promise.all([
        cashOutsAsked(s, shiftedDay(from, -29), until),
        cashOutsPaid(s, shiftedDay(from, -29), until),
      ]),
  ],
  ['the whole figures answer', (s, from, _until, now) => dayFigures(s, from, now)],
];

/**
 * Nearest rank on an ascending list: with 200 samples p99 is index 197, the third largest, and p50
 * is index 99. An empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;

/**
 * The clock stops only once the promise has settled, so asynchronous work counts. A rejection
 * passes through and ends the bench.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

export async function figureFigures(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-figures-'));
  try {
    const now = Date.now();
    const indexed = join(dir, 'indexed.db');
    await fillMonth(indexed, now, { orders: ORDERS, drivers: DRIVERS });
    const bare = join(dir, 'bare.db');
    // The copy is taken before either file is opened here and after fillMonth has checkpointed and
    // closed, so both sides start with identical rows.
    copyFileSync(indexed, bare);
    const app = (await openDatabase(indexed)).db;
    const baseline = (await openDatabase(bare)).db;
    baseline.exec(BASELINE);
    const [appStore, baseStore] = [sqliteStore(app), sqliteStore(baseline)];
    // The range is today's local midnight to the next one, so how much of the day holds data
    // depends on the hour the bench is started.
    const from = startOfDay(now);
    const until = shiftedDay(from, 1);
    const lines = [
      `day's figures: ${ORDERS} orders over 30 days, ${DRIVERS} drivers, SQLite file; ${PAIRS} pairs per query (warm-up ${WARMUP} excluded)`,
    ];
    for (const [label, query] of queries) {
      const appMs: number[] = [];
      const baseMs: number[] = [];
      const ratios: number[] = [];
      for (let i = 0; i < WARMUP + PAIRS; i += 1) {
        // The side that goes first changes with each pair, so neither one gains from running
        // second.
        const [first, second] = i % 2 === 0 ? [appStore, baseStore] : [baseStore, appStore];
        const firstMs = await timed(() => query(first, from, until, now));
        const secondMs = await timed(() => query(second, from, until, now));
        if (i < WARMUP) continue;
        // Puts the two timings back under their own database, whichever ran first.
        const [a, b] = first === appStore ? [firstMs, secondMs] : [secondMs, firstMs];
        appMs.push(a);
        baseMs.push(b);
        // Below 1 means the indexed database was faster: 2 ms against 8 ms gives 0.25. Dividing
        // within a pair cancels slowness that hit both runs.
        ratios.push(a / b);
      }
      const s = [...appMs].sort((x, y) => x - y);
      const sb = [...baseMs].sort((x, y) => x - y);
      // The 50 ms goal is only reported as yes or no; missing it does not fail the run.
      lines.push(
        `${label.padEnd(32)} p50 ${percentile(s, 50).toFixed(2).padStart(7)} ms  p99 ${percentile(s, 99).toFixed(2).padStart(7)} ms` +
          `  | no time index p50 ${percentile(sb, 50).toFixed(2).padStart(8)} ms` +
          `  | ratio ${percentile(
            [...ratios].sort((x, y) => x - y),
            50,
          ).toFixed(3)}x` +
          `  | < 50 ms at p99: ${percentile(s, 99) < 50 ? 'yes' : 'no'}`,
      );
    }
    // Both databases are closed before the exports, so this process holds no handle on the indexed
    // file while it is being exported.
    await appStore.destroy();
    await baseStore.destroy();
    app.close();
    baseline.close();
    lines.push(...(await exportFigures(indexed, now, '')));
    lines.push(...(await exportFigures(indexed, now, '--max-old-space-size=40')));
    return lines;
  } finally {
    // Runs after a failure as well, so the two database files do not pile up in the temp
    // directory. The exports must finish before it, as they read from there.
    rmSync(dir, { recursive: true, force: true });
  }
}

// True only when this module is the script node was started with. Another module can import
// figureFigures without setting off a run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await figureFigures()) console.log(line);
}
