import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultLimits } from '../settings';
import { AccountStates } from '../repositories/states';
import { inTransaction } from '../repositories/transaction';
import { openTestStore, type TestStore } from '../testStore';
import { reusable, reusableBySize, UnmappableQuery } from './reusable';
import type { Store } from './store';

let opened: TestStore;
let store: Store;

beforeEach(async () => {
  opened = await openTestStore(':memory:', defaultLimits, async () => undefined);
  store = opened.store;
});
afterEach(() => opened.close());

async function addDriver(phone: string, state: string): Promise<number> {
  const { id } = await store
    .insertInto('postman')
    .values({ phone, password_hash: 'x', state, onwork: '0', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

let builds = 0;
/**
 * The first trial passes a marker text for phone and 2^52 + 2 for after, the second 2^52 + 3. The
 * compiled parameters are phone, after and the frozen state: the first two become paths into the
 * arguments, the third is equal in both trials and stays fixed.
 */
const byPhone = reusable(
  (arg) => ({ phone: arg.text(), after: arg.number() }),
  (db, p) => {
    builds += 1;
    return db
      .selectFrom('postman')
      .select(['id', 'phone'])
      .where('phone', '=', p.phone)
      .where('id', '>', p.after)
      .where('state', '<>', AccountStates.frozen);
  },
);

describe('a reusable query', () => {
  it('runs with each call’s values and keeps the values the builder bound itself', async () => {
    const one = await addDriver('13700000001', AccountStates.approved);
    await addDriver('13700000002', AccountStates.frozen);
    expect(await byPhone.rows(store, { phone: '13700000001', after: 0 })).toEqual([
      { id: one, phone: '13700000001' },
    ]);
    // Same phone, but the id must now be greater than the row's own, so an empty answer shows that
    // the second argument is bound anew too.
    expect(await byPhone.first(store, { phone: '13700000001', after: one })).toBeUndefined();
    // The frozen state is the builder's own constant, not an argument.
    expect(await byPhone.first(store, { phone: '13700000002', after: 0 })).toBeUndefined();
  });

  it('builds once per store and runs inside a transaction as on the store', async () => {
    const before = builds;
    await byPhone.rows(store, { phone: 'x', after: 0 });
    // The statement runs on the db handed to the call, not on the one it was built with, so the
    // row inserted here is found before the commit.
    const seen = await inTransaction(store, async (trx) => {
      const id = await trx
        .insertInto('postman')
        .values({ phone: '13700000003', password_hash: 'x', state: '1', onwork: '0', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: id.id, row: await byPhone.first(trx, { phone: '13700000003', after: 0 }) };
    });
    expect(seen.row).toEqual({ id: seen.id, phone: '13700000003' });
    // Two trial builds at most (none when an earlier test on this store's dialect already compiled it).
    expect(builds - before).toBeLessThanOrEqual(2);
    // The dialect's adapter now has its compiled entry; other arguments only refill the parameters
    // and the counter must stand still.
    const after = builds;
    await byPhone.rows(store, { phone: 'y', after: 1 });
    expect(builds).toBe(after);
  });

  it('counts changed rows, returns inserted rows and binds null where the argument allows it', async () => {
    // In the trials numberOrNull gives a number, so car_id is compiled as a bound parameter and
    // can take null later. Only undefined counts as a missing argument.
    const insert = reusable(
      (arg) => ({ phone: arg.text(), car: arg.numberOrNull() }),
      (db, p) =>
        db
          .insertInto('postman')
          .values({
            phone: p.phone,
            password_hash: 'x',
            state: '1',
            onwork: '0',
            created_at: 0,
            car_id: p.car,
          })
          .returning(['phone', 'car_id']),
    );
    const rename = reusable(
      (arg) => ({ from: arg.text(), to: arg.text() }),
      (db, p) => db.updateTable('postman').set({ phone: p.to }).where('phone', '=', p.from),
    );
    expect(await insert.rows(store, { phone: '13700000004', car: null })).toEqual([
      { phone: '13700000004', car_id: null },
    ]);
    expect(await rename.changed(store, { from: '13700000004', to: '13700000005' })).toBe(1);
    expect(await rename.changed(store, { from: '13700000004', to: '13700000006' })).toBe(0);
  });

  it('compiles a batch per row count and maps every row’s values', async () => {
    // Here the arguments are an array, so the paths carry the row index: for two rows they are
    // 0.phone and 1.phone, and the other bound values stay fixed.
    const insertRows = reusableBySize(3, (size) =>
      reusable(
        (arg) => Array.from({ length: size }, () => ({ phone: arg.text() })),
        (db, rows) =>
          db
            .insertInto('postman')
            .values(
              rows.map((row) => ({ ...row, password_hash: 'x', state: '1', onwork: '0', created_at: 0 })),
            ),
      ),
    );
    expect(insertRows(4)).toBeUndefined();
    const two = insertRows(2);
    // The same object has to come back, or each call would compile its statement again.
    expect(two).toBe(insertRows(2));
    await two?.changed(store, [{ phone: '13700000007' }, { phone: '13700000008' }]);
    const phones = await store.selectFrom('postman').select('phone').orderBy('phone').execute();
    expect(phones.map((row) => row.phone)).toEqual(['13700000007', '13700000008']);
    // One row given to the two-row statement: reading 1.phone finds undefined and throws before
    // anything is sent to the database.
    await expect(two?.changed(store, [{ phone: '13700000009' }])).rejects.toThrow(TypeError);
  });

  it.each([
    [
      'computes with an argument',
      (db: Store, p: { n: number }) =>
        db
          .selectFrom('postman')
          .select('id')
          .where('id', '>', p.n - 1000),
    ],
    [
      'writes an argument into the SQL',
      (db: Store, p: { n: number }) => db.selectFrom('postman').select('id').where('id', '>', sql.lit(p.n)),
    ],
    ['drops an argument', (db: Store) => db.selectFrom('postman').select('id').where('id', '>', 0)],
    [
      'binds a value that changes on every build',
      (db: Store, p: { n: number }) =>
        db.selectFrom('postman').select('id').where('id', '>', p.n).where('created_at', '<', Math.random()),
    ],
  ])('refuses a query that %s', async (_, build) => {
    // Creating the query does not build it yet; the refusal comes as a rejection of the first run.
    const query = reusable((arg) => ({ n: arg.number() }), build);
    await expect(query.rows(store, { n: 1 })).rejects.toThrow(UnmappableQuery);
  });
});
