/*
 * Runs migratePostgres against a real server and checks the trigram indexes for address search,
 * first with a user able to add the extension, then with one that is not. Each suite has a scratch
 * database of its own and reads back which search indexes exist after migrating. Both are skipped
 * when ZELVO_TEST_DB is unset.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boardRows } from '../../repositories/board';
import { addressSearch, postgresSchema } from '../schemaShape';
import { migratePostgres, ownConnection } from './migrate';
import { postgresStore } from './postgresStore';
import { scratchDatabase, type ScratchDatabase } from './scratchDatabases';

async function searchIndexes(url: string): Promise<string[]> {
  const db = ownConnection(url);
  try {
    return (await postgresSchema(db)).search;
  } finally {
    await db.destroy();
  }
}

const serverUrl = process.env.ZELVO_TEST_DB ?? '';

describe.skipIf(serverUrl === '')('the PostgreSQL migrations', () => {
  let scratch: ScratchDatabase;
  beforeAll(async () => {
    // The copy comes from a template that migratePostgres has already gone over, so the call in
    // the test is a second start with no migration pending.
    scratch = await scratchDatabase(serverUrl);
  });
  afterAll(() => scratch.drop());

  it('build the address search indexes with nothing to warn of, again on every start', async () => {
    expect((await migratePostgres(scratch.url)).warnings).toEqual([]);
    expect(await searchIndexes(scratch.url)).toEqual(addressSearch.postgres);
  });
});

describe.skipIf(serverUrl === '')('a PostgreSQL user that may not add extensions', () => {
  const role = `zelvo_t${process.pid}_plain`;
  let scratch: ScratchDatabase;
  let asRole: string;
  beforeAll(async () => {
    // Bare, so the role creates the tables itself and finds no extension left by the migrated
    // template.
    scratch = await scratchDatabase(serverUrl, true);
    const admin = new pg.Client({ connectionString: scratch.url });
    await admin.connect();
    try {
      await admin.query(`DROP ROLE IF EXISTS ${role}`);
      // Tables in the schema, but no CREATE on the database, which a trusted extension needs.
      await admin.query(`CREATE ROLE ${role} LOGIN`);
      await admin.query(`GRANT CREATE, USAGE ON SCHEMA public TO ${role}`);
    } finally {
      await admin.end();
    }
    const url = new URL(scratch.url);
    url.username = role;
    asRole = url.toString();
  });
  afterAll(async () => {
    // The database goes first: PostgreSQL refuses to drop a role that still owns tables or holds
    // grants.
    await scratch.drop();
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`DROP ROLE IF EXISTS ${role}`).finally(() => admin.end());
  });

  it('migrates without the address search index, says so, and still finds addresses', async () => {
    const { warnings } = await migratePostgres(asRole);
    // Exactly one warning, since the failed CREATE EXTENSION returns before the character type is
    // looked at.
    expect(warnings).toEqual([expect.stringContaining('pg_trgm')]);
    expect(await searchIndexes(asRole)).toEqual([]);
    const store = postgresStore(asRole, { poolSize: 1, lockTimeoutMs: 300, statementTimeoutMs: 5000 });
    try {
      await store
        .insertInto('orders')
        .values({
          order_no: 'BN0000000001',
          order_type: 0,
          state: 9902,
          car_id: 1,
          send_address: '杭州市,,测试_路1号',
          created_at: 1,
        })
        .execute();
      const filter = { states: null, postmanId: null, from: null, until: null };
      const found = (search: string) => boardRows(store, { ...filter, search }, 1, 10);
      expect((await found('测试_路')).map((row) => row.order_no)).toEqual(['BN0000000001']);
      // The % has to count as a plain character; as a LIKE wildcard, 测试%路 would match the stored
      // 测试_路.
      expect(await found('测试%路')).toEqual([]);
    } finally {
      await store.destroy();
    }
  });
});
