/*
 * Checks a driver's order history: paging, direction, the filters by driver and state, day ranges
 * in local time, and the plan the database chooses. Each test begins with a fresh store holding
 * one driver. Orders are inserted directly into the table, which lets a test set any state and
 * finish time without going through grab and delivery.
 */
import { CompiledQuery } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../db/store';
import { dayRange } from '../domain/localDay';
import { defaultLimits } from '../settings';
import { historyQuery, historyRows, type HistoryQuery } from '../repositories/orders';
import { onPostgres, openTestStore, type TestStore } from '../testStore';

let opened: TestStore;
let store: Store;
let driver: number;

/**
 * Months count from 1 here, while Date counts them from 0, hence the subtraction: at(2019, 8, 5)
 * is local midnight on 5 August.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

/**
 * The creation time is the same for all orders, so tests tell them apart by finish time, state,
 * driver and id. The random order_no keeps the rows distinct.
 */
async function addOrder(state: number, finished: number | null, postmanId = driver): Promise<number> {
  const { id } = await store
    .insertInto('orders')
    .values({
      order_no: `H${Math.random()}`,
      order_type: 0,
      state,
      car_id: 1,
      postman_id: postmanId,
      completed_at: finished,
      created_at: at(2019, 7, 1),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

async function addDriver(phone: string): Promise<number> {
  const { id } = await store
    .insertInto('postman')
    .values({ phone, password_hash: 'x', state: '1', onwork: '0', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

async function ids(query: Partial<HistoryQuery>): Promise<number[]> {
  // The query is spread last, so its fields replace these defaults: page 2 alone asks for the
  // sixth to tenth completed orders of the driver.
  const rows = await historyRows(store, {
    postmanId: driver,
    states: [9999],
    range: null,
    ascending: true,
    page: 1,
    size: 5,
    ...query,
  });
  return rows.map((row) => row.id);
}

beforeEach(async () => {
  opened = await openTestStore(':memory:', defaultLimits, async () => undefined);
  store = opened.store;
  driver = await addDriver('13700000001');
});
afterEach(() => opened.close());

describe('history pages', () => {
  it('pages by size in either direction and keeps to the driver and state', async () => {
    const mine: number[] = [];
    // All seven share their creation and finish times, so the expected sequence rests on the id.
    // At size 5 the pages hold 5, 2 and 0 orders.
    for (let i = 0; i < 7; i += 1) mine.push(await addOrder(9999, at(2019, 8, 5)));
    await addOrder(9908, at(2019, 8, 5));
    await addOrder(9999, at(2019, 8, 5), await addDriver('13700000002'));
    expect(await ids({})).toStrictEqual(mine.slice(0, 5));
    expect(await ids({ page: 2 })).toStrictEqual(mine.slice(5));
    expect(await ids({ page: 3 })).toStrictEqual([]);
    expect(await ids({ ascending: false, size: 3 })).toStrictEqual(mine.slice(-3).reverse());
  });

  it('includes both days of the range, in local time', async () => {
    // Times on either side of both limits: for 1 to 22 August, 31 July 23:59 and 23 August 00:00
    // must fall outside.
    const before = await addOrder(9999, at(2019, 7, 31, 23, 59));
    const firstMinute = await addOrder(9999, at(2019, 8, 1, 0, 0));
    const lastMinute = await addOrder(9999, at(2019, 8, 22, 23, 59));
    const after = await addOrder(9999, at(2019, 8, 23, 0, 0));
    // Never finished: dated by its creation (2019-07-01).
    const unfinished = await addOrder(9999, null);
    expect(await ids({ range: dayRange('2019-08-01', '2019-08-22')! })).toStrictEqual([
      firstMinute,
      lastMinute,
    ]);
    // The range goes by date but the sequence does not: the unfinished order counts as 1 July and
    // the other as 31 July, yet the one inserted first comes first.
    expect(await ids({ range: dayRange('2019-07-01', '2019-07-31')! })).toStrictEqual([before, unfinished]);
    expect(await ids({ range: dayRange('2019-08-23', '2019-08-23')! })).toStrictEqual([after]);
  });

  /** The plan's lines; PostgreSQL would scan these few rows whole, so it is told to plan as for many. */
  async function planOf(query: CompiledQuery): Promise<string> {
    if (!onPostgres) {
      const { rows } = await store.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
      );
      return rows.map((row) => row.detail).join(' | ');
    }
    // SET LOCAL lasts until the transaction ends, so the setting and the EXPLAIN must run in the
    // same transaction.
    return store.transaction().execute(async (trx) => {
      await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_seqscan = off'));
      const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(
        CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]),
      );
      return rows.map((row) => row['QUERY PLAN']).join(' | ');
    });
  }

  // The query is only explained, not run, so the limits 0 and 1 need match no order; they just put
  // the range condition into the SQL.
  it.each([
    { case: 'without a range', range: null, ascending: true },
    { case: 'with a range, newest first', range: { from: 0, until: 1 }, ascending: false },
  ])(
    'reads a page from the history index without sorting the history ($case)',
    async ({ range, ascending }) => {
      const plan = await planOf(
        historyQuery(store, {
          postmanId: driver,
          states: [9999],
          range,
          ascending,
          page: 3,
          size: 5,
        }).compile(),
      );
      expect(plan).toContain('orders_history');
      // SQLite reports a separate sort as TEMP B-TREE, PostgreSQL as Sort. Either would mean
      // ordering the matching rows before a page is cut, rather than taking them in index order.
      expect(plan).not.toMatch(/TEMP B-TREE|Sort/);
    },
  );
});
