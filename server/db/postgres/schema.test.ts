import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../index';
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

function sqliteSchema(db: Database.Database): { columns: Column[]; indexes: string[] } {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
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
  return { columns, indexes };
}

async function postgresSchema(
  url: string,
): Promise<{ columns: Column[]; indexes: string[]; narrow: Column[] }> {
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
    return {
      columns: all.map(({ type: _type, ...column }) => column),
      indexes: indexes.rows.map((row) => row.name),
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
  });

  it('keep every whole number in a 64-bit column', async () => {
    expect((await postgresSchema(scratch.url)).narrow).toEqual([]);
  });
});
