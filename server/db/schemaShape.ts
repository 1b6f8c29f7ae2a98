import { sql, type Kysely } from 'kysely';
import { ownConnection } from './postgres/migrate';
import { scratchDatabase } from './postgres/scratchDatabases';
import type { Db } from './sqlite';

/** One stored column as both dialects can describe it. */
export interface StoredColumn {
  table: string;
  column: string;
  /** integer, real, text or blob. */
  kind: string;
  notNull: boolean;
  /** An insert that leaves it out still gets a value: a default, or a key the database counts. */
  fillsItself: boolean;
}

export interface StoredSchema {
  columns: StoredColumn[];
  /** The indexes the migrations name. */
  indexes: string[];
  /** What the address search has of its own (SQLite's trigram tables, PostgreSQL's trigram indexes). */
  search: string[];
}

/** SQLite's storage classes and the PostgreSQL types that stand for them. */
const kindOf: Record<string, string> = {
  INTEGER: 'integer',
  TEXT: 'text',
  REAL: 'real',
  BLOB: 'blob',
  integer: 'integer',
  bigint: 'integer',
  text: 'text',
  'double precision': 'real',
  bytea: 'blob',
};

/** What records the migrations themselves, not the server's data. */
const bookkeeping = ['kysely_migration', 'kysely_migration_lock', 'schema_migrations'];

export const addressSearch = {
  sqlite: ['orders_address_words', 'receives_address_words'],
  postgres: ['orders_address_trgm', 'receives_address_trgm'],
};
/** The trigram tables and their own shadow tables. */
const ofAddressSearch = (table: string) =>
  addressSearch.sqlite.some((name) => table === name || table.startsWith(`${name}_`));

export function sqliteSchema(db: Db): StoredSchema {
  const all = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const tables = all.filter((table) => !ofAddressSearch(table) && !bookkeeping.includes(table));
  const columns = tables.flatMap((table) => {
    const infos = db.pragma(`table_info(${table})`) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    const keyColumns = infos.filter((info) => info.pk > 0).length;
    return infos.map((info) => {
      // A lone INTEGER PRIMARY KEY is the row id, counted when an insert leaves it out. Key columns count as
      // never null, as on PostgreSQL, though SQLite's catalogue does not say so.
      const rowId = info.pk > 0 && keyColumns === 1 && info.type === 'INTEGER';
      return {
        table,
        column: info.name,
        kind: kindOf[info.type] ?? info.type,
        notNull: info.notnull === 1 || info.pk > 0,
        fillsItself: info.dflt_value !== null || rowId,
      };
    });
  });
  const indexes = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
    .pluck()
    .all() as string[];
  return { columns, indexes, search: addressSearch.sqlite.filter((name) => all.includes(name)) };
}

export interface PostgresSchema extends StoredSchema {
  /** Whole-number columns that are not 64-bit. */
  narrow: StoredColumn[];
}

export async function postgresSchema<T>(db: Kysely<T>): Promise<PostgresSchema> {
  const columns = await sql<{
    table: string;
    column: string;
    type: string;
    nullable: string;
    fills: boolean;
  }>`
    SELECT table_name AS table, column_name AS column, data_type AS type, is_nullable AS nullable,
      (column_default IS NOT NULL OR is_identity = 'YES') AS fills
    FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`.execute(
    db,
  );
  // Indexes made for primary keys and UNIQUE constraints are named by PostgreSQL, not by the migrations.
  const indexes = await sql<{ name: string }>`
    SELECT indexname AS name FROM pg_indexes WHERE schemaname = current_schema()
    AND indexname NOT IN (SELECT conname FROM pg_constraint) ORDER BY indexname`.execute(db);
  const all = columns.rows
    .filter((row) => !bookkeeping.includes(row.table))
    .map((row) => ({
      table: row.table,
      column: row.column,
      kind: kindOf[row.type] ?? row.type,
      notNull: row.nullable === 'NO',
      fillsItself: row.fills,
      type: row.type,
    }));
  const names = indexes.rows.map((row) => row.name);
  return {
    columns: all.map(({ type: _type, ...column }) => column),
    indexes: names.filter((name) => !addressSearch.postgres.includes(name)),
    search: addressSearch.postgres.filter((name) => names.includes(name)),
    // SQLite's whole numbers are 64-bit: ids come as up to 15 digits, times in milliseconds.
    narrow: all.filter((column) => column.type === 'integer').map(({ type: _type, ...column }) => column),
  };
}

/** The schema of a newly migrated database on the PostgreSQL server at `serverUrl`. */
export async function migratedPostgresSchema(serverUrl: string): Promise<PostgresSchema> {
  const scratch = await scratchDatabase(serverUrl);
  const db = ownConnection(scratch.url);
  try {
    return await postgresSchema(db);
  } finally {
    await db.destroy();
    await scratch.drop();
  }
}
