// "/order/list" page time for one driver holding 10 000 orders, on a real SQLite file.
// Each sample asks the same page of two copies of the database, the baseline holding the earlier
// (postman_id, state) index instead of the history index, in alternating order; the figure is the
// median of the per-pair ratios.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { openDatabase } from '../../server/db/sqlite';
import { seedDatabase } from '../../server/db/seed';
import type { Store } from '../../server/db/store';
import { sqliteStore } from '../../server/db/sqliteDriver';
import { dayRange } from '../../server/domain/localDay';
import { historyStates } from '../../server/orders/orderQueries';
import { OrderStates, stopDelivered } from '../../server/orders/orderStates';
import { AccountStates, DutyStates } from '../../server/repositories/states';
import { historyRows } from '../../server/repositories/orders';
import { historyItems } from '../../server/orders/orderRecords';

/**
 * The same count drives the loop in fill and the page estimates in randomCase, so a smaller
 * BENCH_ORDERS shrinks the database and the page numbers drawn together.
 */
const ORDERS = Number(process.env.BENCH_ORDERS ?? 10_000);
/**
 * Counted in pairs, not page calls: 300 warm-up pairs make 600 calls, 300 on each copy.
 */
const WARMUP = 300;
const PAIRS = Number(process.env.BENCH_PAIRS ?? 3000);
const PAGE_SIZE = 5;
/**
 * Run on the copied file after the rows are in, so the two databases differ in their indexes and
 * not in their data. DROP INDEX has no IF EXISTS, so a schema without orders_history makes this
 * throw instead of quietly comparing two equal databases.
 */
const BASELINE_INDEXES =
  'DROP INDEX orders_history; CREATE INDEX orders_postman ON orders (postman_id, state);';
const day = 24 * 60 * 60 * 1000;

interface Case {
  filter: string;
  range: { start: string; end: string } | null;
  page: number;
}

/**
 * Formats in local time, because dayRange works on local days; toISOString would give the UTC day,
 * which can be the one before or after. getMonth counts from 0, hence the + 1.
 */
const dayText = (at: number) => {
  const d = new Date(at);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** The demo database plus ORDERS finished orders of a new driver, over the last two years. */
async function fill(path: string, now: number): Promise<number> {
  const { db } = await openDatabase(path);
  const store = sqliteStore(db);
  await seedDatabase(store, join(path, '..', 'uploads'), now);
  // One transaction covers the driver and all the orders, so the fill commits once instead of once
  // per insert, and a failure part way leaves no half-filled driver.
  const driver = await store.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('postman')
      .values({
        phone: '13799999999',
        password_hash: 'x',
        state: AccountStates.approved,
        realname: '压测司机',
        car_id: 1,
        onwork: DutyStates.off,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let i = 0; i < ORDERS; i += 1) {
      // Spreads the finish times evenly and in rising order: with 10 000 orders, i = 0 finished
      // 730 days ago, i = 5000 finished 365 days ago, and neighbours lie about 105 minutes apart.
      const finished = now - 730 * day + Math.floor((i / ORDERS) * 730 * day);
      // Every tenth order (i % 10 === 9) awaits extra payment, giving 9000 completed and 1000
      // awaiting out of 10 000. The 0.9 and 0.1 shares in randomCase rest on this split, so change
      // them together.
      const order = await trx
        .insertInto('orders')
        .values({
          order_no: `BENCH${i}`,
          order_type: i % 3 === 0 ? 1 : 0,
          state: i % 10 === 9 ? OrderStates.awaitingExtraPayment : OrderStates.completed,
          car_id: 1,
          postman_id: id,
          send_address: '余杭区,,仓前街道',
          send_detail: '1号',
          post_money_fen: 1500,
          post_markup_fen: 300,
          completed_at: finished,
          created_at: finished - 3600_000,
          pay_time: finished - 3600_000,
          rob_time: finished - 3000_000,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const stop = (seq: number) => ({
        order_id: order.id,
        seq,
        receive_address: '西湖区,,文新街道',
        receive_detail: '2号',
        receive_state: stopDelivered,
        delivered_at: finished,
      });
      // Every fourth order gets a second stop, so 10 000 orders make 12 500 receives rows.
      await trx
        .insertInto('receives')
        .values(i % 4 === 0 ? [stop(1), stop(2)] : [stop(1)])
        .execute();
    }
    return id;
  });
  // Moves what is still in the write-ahead log into the main file. orderListFigures copies just
  // the .db file, so rows left in the -wal file would be missing from the baseline.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return driver;
}

/**
 * Times the whole page: turning the days into a range, reading the rows and building the items
 * from them. Both copies go through the same steps, so their shared cost pulls the ratio towards
 * 1.
 */
async function page(store: Store, driver: number, sample: Case): Promise<number> {
  const started = performance.now();
  const range = sample.range ? dayRange(sample.range.start, sample.range.end) : null;
  const rows = await historyRows(store, {
    postmanId: driver,
    states: historyStates(sample.filter) ?? null,
    range: range ?? null,
    ascending: true,
    page: sample.page,
    size: PAGE_SIZE,
  });
  await historyItems(store, rows);
  return performance.now() - started;
}

function randomCase(now: number): Case {
  const filter = Math.random() < 0.8 ? '4' : '9908';
  const share = filter === '4' ? 0.9 : 0.1;
  if (Math.random() < 0.5) {
    // For 10 000 orders that is 1800 pages at share 0.9 and 200 at 0.1. Each page is equally
    // likely, so deep pages weigh as much as the first.
    const pages = Math.ceil((ORDERS * share) / PAGE_SIZE);
    return { filter, range: null, page: 1 + Math.floor(Math.random() * pages) };
  }
  // A week to a year somewhere in the two years, paged anywhere within it.
  const days = [7, 30, 365][Math.floor(Math.random() * 3)]!;
  // The end lies at most 730 - days - 1 days back, so the start stays within the filled span: for
  // 365 days the end is at most 364 days ago and the start 729.
  const end = now - Math.floor(Math.random() * (730 - days)) * day;
  // An estimate from the average density, not a count: 7 days at share 0.9 gives 10 000 * 0.9 * 7
  // / 730 / 5 = 17.3, so 18 pages. The last one may come back short.
  const pages = Math.max(1, Math.ceil((ORDERS * share * days) / 730 / PAGE_SIZE));
  return {
    filter,
    range: { start: dayText(end - days * day), end: dayText(end) },
    page: 1 + Math.floor(Math.random() * pages),
  };
}

/**
 * Nearest rank, without interpolation: of 3000 values p99 is index 2969 and p50 is index 1499. An
 * empty list gives index -1 and so NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;

export async function orderListFigures(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-order-list-'));
  try {
    // One moment serves both the fill and the random ranges, however long the fill takes.
    const now = Date.now();
    const indexed = join(dir, 'indexed.db');
    const driver = await fill(indexed, now);
    const bare = join(dir, 'bare.db');
    copyFileSync(indexed, bare);
    const app = (await openDatabase(indexed)).db;
    const baseline = (await openDatabase(bare)).db;
    baseline.exec(BASELINE_INDEXES);
    const [appStore, baselineStore] = [sqliteStore(app), sqliteStore(baseline)];
    const appMs: number[] = [];
    const baseMs: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < WARMUP + PAIRS; i += 1) {
      const sample = randomCase(now);
      // Alternate which copy goes first so neither profits from a warm cache.
      let a: number;
      let b: number;
      if (i % 2 === 0) {
        a = await page(appStore, driver, sample);
        b = await page(baselineStore, driver, sample);
      } else {
        b = await page(baselineStore, driver, sample);
        a = await page(appStore, driver, sample);
      }
      if (i < WARMUP) continue;
      appMs.push(a);
      baseMs.push(b);
      // Below 1 the history index is faster: 2 ms against 4 ms gives 0.5. Dividing within a pair
      // cancels how costly that particular page is.
      ratios.push(a / b);
    }
    app.close();
    baseline.close();
    // Sorts a copy, and by number, since the default sort would compare the values as text.
    const sorted = (values: number[]) => [...values].sort((x, y) => x - y);
    const line = (label: string, values: number[]) => {
      const s = sorted(values);
      return `${label.padEnd(28)} p50 ${percentile(s, 50)!.toFixed(3).padStart(7)} ms  p99 ${percentile(s, 99)!.toFixed(3).padStart(7)} ms  max ${s[s.length - 1]!.toFixed(3).padStart(7)} ms`;
    };
    const p99 = percentile(sorted(appMs), 99)!;
    return [
      `/order/list page: one driver with ${ORDERS} orders, ${PAIRS} pages (warm-up ${WARMUP} excluded), size ${PAGE_SIZE}`,
      line('with the history index', appMs),
      line('(postman_id, state) baseline', baseMs),
      `index / baseline: median of pair ratios ${percentile(sorted(ratios), 50)!.toFixed(3)}x`,
      `aim page < 5 ms: ${p99 < 5 ? 'met' : 'not met'} at p99 (${p99.toFixed(3)} ms)`,
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Prints only when started directly; run.ts imports orderListFigures and prints the lines itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await orderListFigures()) console.log(line);
}
