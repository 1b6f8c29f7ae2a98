import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { immediately } from '../../repositories/transaction';
import { isBusy } from '../busy';
import type { Store } from '../store';
import { namedStatementsPerConnection } from './namedStatements';
import { postgresStore } from './postgresStore';
import { scratchDatabase, type ScratchDatabase } from './scratchDatabases';

const serverUrl = process.env.ZELVO_TEST_DB ?? '';

it('answers "busy" when the database cannot be reached', async () => {
  // Nothing listens on port 1.
  const away = postgresStore('postgres://zelvo@127.0.0.1:1/zelvo', {
    poolSize: 1,
    lockTimeoutMs: 100,
    statementTimeoutMs: 2000,
  });
  try {
    const failure = await away
      .selectFrom('config')
      .select('id')
      .execute()
      .catch((error: unknown) => error);
    expect(isBusy(failure)).toBe(true);
  } finally {
    await away.destroy();
  }
});

describe.skipIf(serverUrl === '')('the PostgreSQL store', () => {
  let scratch: ScratchDatabase;
  let store: Store;
  beforeEach(async () => {
    scratch = await scratchDatabase(serverUrl);
    store = postgresStore(scratch.url, { poolSize: 2, lockTimeoutMs: 100, statementTimeoutMs: 2000 });
  });
  afterEach(async () => {
    await store.destroy();
    await scratch.drop();
  });

  it('reads counts, sums and numerics as numbers', async () => {
    const { rows } = await sql<{ n: unknown; total: unknown; exact: unknown }>`
      SELECT count(*) AS n, sum(x) AS total, 12.5::numeric AS exact FROM (VALUES (2), (3)) AS v (x)`.execute(
      store,
    );
    expect(rows[0]).toEqual({ n: 2, total: 5, exact: 12.5 });
  });

  it('parses each parameterised statement once per connection', async () => {
    const one = await scratchDatabase(serverUrl);
    const single = postgresStore(one.url, { poolSize: 1, lockTimeoutMs: 100, statementTimeoutMs: 2000 });
    try {
      for (const phone of ['13800000001', '13800000002', '13800000003'])
        await single.selectFrom('postman').select('id').where('phone', '=', phone).execute();
      const { rows } = await sql<{ statement: string }>`
        SELECT statement FROM pg_prepared_statements`.execute(single);
      expect(rows.map((row) => row.statement)).toEqual(['select "id" from "postman" where "phone" = $1']);
    } finally {
      await single.destroy();
      await one.drop();
    }
  });

  it('keeps a bounded number of statements prepared on a connection', async () => {
    const one = await scratchDatabase(serverUrl);
    const single = postgresStore(one.url, { poolSize: 1, lockTimeoutMs: 100, statementTimeoutMs: 2000 });
    try {
      // A text that changes on every call, as a value written into the SQL would make it.
      for (let n = 0; n < namedStatementsPerConnection + 20; n += 1)
        await sql`SELECT ${n}::bigint AS n, ${sql.lit(n)} AS m`.execute(single);
      const { rows } = await sql<{ n: number }>`
        SELECT count(*) AS n FROM pg_prepared_statements`.execute(single);
      expect(rows[0]?.n).toBe(namedStatementsPerConnection);
      expect(
        (await sql<{ m: number }>`SELECT ${1}::bigint + ${sql.lit(7)} AS m`.execute(single)).rows,
      ).toEqual([{ m: 8 }]);
    } finally {
      await single.destroy();
      await one.drop();
    }
  });

  it('gives up on a row another connection holds locked, as "busy"', async () => {
    await store.insertInto('config').values({ id: 1, type: 'x', sys_title: 't', sys_value: 'v' }).execute();
    const holder = new pg.Client({ connectionString: scratch.url });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      await holder.query('SELECT * FROM config WHERE id = 1 FOR UPDATE');
      const failure = await store
        .updateTable('config')
        .set({ sys_value: 'w' })
        .where('id', '=', 1)
        .execute()
        .catch((error: unknown) => error);
      expect(isBusy(failure)).toBe(true);
    } finally {
      await holder.end();
    }
  });

  it('runs read-then-write work again when a concurrent one made it lose', async () => {
    let runs = 0;
    // Each reads the count, then writes a row named by it: run side by side, one must see the other's row.
    const take = () =>
      immediately(store, async (trx) => {
        runs += 1;
        const seen = await trx
          .selectFrom('config')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        await sql`SELECT pg_sleep(0.05)`.execute(trx);
        await trx
          .insertInto('config')
          .values({ type: 'slot', sys_title: String(seen.n), sys_value: '' })
          .execute();
        return Number(seen.n);
      });
    const taken = await Promise.all([take(), take()]);
    expect([...taken].sort()).toEqual([0, 1]);
    expect(runs).toBe(3);
  });
});
