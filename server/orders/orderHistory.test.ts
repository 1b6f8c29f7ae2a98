import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db';
import { dayRange } from '../domain/localDay';
import { historyRows, historySql, type HistoryQuery } from '../store/orders';

let db: Db;
let driver: number;

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

function addOrder(state: number, finished: number | null, postmanId = driver): number {
  return Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, order_type, state, car_id, postman_id, completed_at, created_at)
         VALUES (?, 0, ?, 1, ?, ?, ?)`,
      )
      .run(`H${Math.random()}`, state, postmanId, finished, at(2019, 7, 1)).lastInsertRowid,
  );
}

function ids(query: Partial<HistoryQuery>): number[] {
  return historyRows(db, {
    postmanId: driver,
    states: [9999],
    range: null,
    ascending: true,
    page: 1,
    size: 5,
    ...query,
  }).map((row) => row.id);
}

beforeEach(() => {
  db = openDatabase(':memory:').db;
  const add = db.prepare(
    `INSERT INTO postman (phone, password_hash, state, onwork, created_at) VALUES (?, 'x', '1', '0', 0)`,
  );
  driver = Number(add.run('13700000001').lastInsertRowid);
});
afterEach(() => db.close());

describe('history pages', () => {
  it('pages by size in either direction and keeps to the driver and state', () => {
    const mine = Array.from({ length: 7 }, () => addOrder(9999, at(2019, 8, 5)));
    addOrder(9908, at(2019, 8, 5));
    const other = Number(
      db
        .prepare(
          `INSERT INTO postman (phone, password_hash, state, onwork, created_at) VALUES ('13700000002', 'x', '1', '0', 0)`,
        )
        .run().lastInsertRowid,
    );
    addOrder(9999, at(2019, 8, 5), other);
    expect(ids({})).toStrictEqual(mine.slice(0, 5));
    expect(ids({ page: 2 })).toStrictEqual(mine.slice(5));
    expect(ids({ page: 3 })).toStrictEqual([]);
    expect(ids({ ascending: false, size: 3 })).toStrictEqual(mine.slice(-3).reverse());
  });

  it('includes both days of the range, in local time', () => {
    const before = addOrder(9999, at(2019, 7, 31, 23, 59));
    const firstMinute = addOrder(9999, at(2019, 8, 1, 0, 0));
    const lastMinute = addOrder(9999, at(2019, 8, 22, 23, 59));
    const after = addOrder(9999, at(2019, 8, 23, 0, 0));
    // Never finished: dated by its creation (2019-07-01).
    const unfinished = addOrder(9999, null);
    expect(ids({ range: dayRange('2019-08-01', '2019-08-22')! })).toStrictEqual([firstMinute, lastMinute]);
    expect(ids({ range: dayRange('2019-07-01', '2019-07-31')! })).toStrictEqual([before, unfinished]);
    expect(ids({ range: dayRange('2019-08-23', '2019-08-23')! })).toStrictEqual([after]);
  });

  it.each([
    { case: 'without a range', range: null, ascending: true },
    { case: 'with a range, newest first', range: { from: 0, until: 1 }, ascending: false },
  ])('reads a page from the history index without sorting the history ($case)', ({ range, ascending }) => {
    const { sql, values } = historySql({
      postmanId: driver,
      states: [9999],
      range,
      ascending,
      page: 3,
      size: 5,
    });
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...values)
      .map((row) => (row as { detail: string }).detail)
      .join(' | ');
    expect(plan).toContain('orders_history');
    expect(plan).not.toContain('TEMP B-TREE');
  });
});
