import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../sqlite';
import { boardRows } from '../../repositories/board';
import { migratePostgres } from './migrate';
import { postgresStore } from './postgresStore';
import { scratchDatabase, type ScratchDatabase } from './scratchDatabases';

interface Column {
  table: string;
  column: string;
  kind: string;
  notNull: boolean;
}

/** SQLite's storage classes and the PostgreSQL types that stand for them. */
const kindOf: Record<string, string> = {
  INTEGER: 'integer',
  TEXT: 'text',
  REAL: 'real',
  integer: 'integer',
  bigint: 'integer',
  text: 'text',
  'double precision': 'real',
  BLOB: 'blob',
  bytea: 'blob',
};

/** The address search: trigram tables (and their own shadow tables) on SQLite, trigram indexes on PostgreSQL. */
const addressSearch = {
  sqlite: ['orders_address_words', 'receives_address_words'],
  postgres: ['orders_address_trgm', 'receives_address_trgm'],
};
const ofAddressSearch = (table: string) =>
  addressSearch.sqlite.some((name) => table === name || table.startsWith(`${name}_`));

function sqliteSchema(db: Database.Database): { columns: Column[]; indexes: string[]; search: string[] } {
  const all = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const tables = all.filter((table) => !ofAddressSearch(table));
  const columns = tables.flatMap((table) =>
    (db.pragma(`table_info(${table})`) as { name: string; type: string; notnull: number; pk: number }[]).map(
      (info) => ({
        table,
        column: info.name,
        kind: kindOf[info.type] ?? info.type,
        // A SQLite INTEGER PRIMARY KEY is never null, though the catalogue does not say so.
        notNull: info.notnull === 1 || info.pk > 0,
      }),
    ),
  );
  const indexes = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
    .pluck()
    .all() as string[];
  return { columns, indexes, search: addressSearch.sqlite.filter((name) => all.includes(name)) };
}

async function postgresSchema(
  url: string,
): Promise<{ columns: Column[]; indexes: string[]; search: string[]; narrow: Column[] }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const columns = await client.query<{ table: string; column: string; type: string; nullable: string }>(
      `SELECT table_name AS table, column_name AS column, data_type AS type, is_nullable AS nullable
       FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
    );
    // Indexes made for primary keys and UNIQUE constraints are named by PostgreSQL, not by the migrations.
    const indexes = await client.query<{ name: string }>(
      `SELECT indexname AS name FROM pg_indexes WHERE schemaname = 'public'
       AND indexname NOT IN (SELECT conname FROM pg_constraint) ORDER BY indexname`,
    );
    const all = columns.rows.map((row) => ({
      table: row.table,
      column: row.column,
      kind: kindOf[row.type] ?? row.type,
      notNull: row.nullable === 'NO',
      type: row.type,
    }));
    const names = indexes.rows.map((row) => row.name);
    return {
      columns: all.map(({ type: _type, ...column }) => column),
      indexes: names.filter((name) => !addressSearch.postgres.includes(name)),
      search: addressSearch.postgres.filter((name) => names.includes(name)),
      // SQLite's whole numbers are 64-bit: ids come as up to 15 digits, times in milliseconds.
      narrow: all.filter((column) => column.type === 'integer'),
    };
  } finally {
    await client.end();
  }
}

const serverUrl = process.env.ZELVO_TEST_DB ?? '';

describe.skipIf(serverUrl === '')('the PostgreSQL migrations', () => {
  let scratch: ScratchDatabase;
  beforeAll(async () => {
    scratch = await scratchDatabase(serverUrl);
  });
  afterAll(() => scratch.drop());

  it('make the same tables, columns and indexes as the SQLite ones', async () => {
    const { db } = openDatabase(':memory:');
    const sqlite = sqliteSchema(db);
    db.close();
    const postgres = await postgresSchema(scratch.url);
    const sorted = (columns: Column[]) =>
      [...columns].sort((a, b) => `${a.table}.${a.column}`.localeCompare(`${b.table}.${b.column}`));
    expect(sorted(postgres.columns)).toEqual(sorted(sqlite.columns));
    expect(postgres.indexes).toEqual(sqlite.indexes);
    expect([sqlite.search, postgres.search]).toEqual([addressSearch.sqlite, addressSearch.postgres]);
  });

  it('build the address search indexes with nothing to warn of, again on every start', async () => {
    expect((await migratePostgres(scratch.url)).warnings).toEqual([]);
    expect((await postgresSchema(scratch.url)).search).toEqual(addressSearch.postgres);
  });

  it('keep every whole number in a 64-bit column', async () => {
    expect((await postgresSchema(scratch.url)).narrow).toEqual([]);
  });
});

describe.skipIf(serverUrl === '')('a PostgreSQL user that may not add extensions', () => {
  const role = `zelvo_t${process.pid}_plain`;
  let scratch: ScratchDatabase;
  let asRole: string;
  beforeAll(async () => {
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
    await scratch.drop();
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`DROP ROLE IF EXISTS ${role}`).finally(() => admin.end());
  });

  it('migrates without the address search index, says so, and still finds addresses', async () => {
    const { warnings } = await migratePostgres(asRole);
    expect(warnings).toEqual([expect.stringContaining('pg_trgm')]);
    expect((await postgresSchema(asRole)).search).toEqual([]);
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
      expect(await found('测试%路')).toEqual([]);
    } finally {
      await store.destroy();
    }
  });
});
