/*
 * Compares freshly migrated databases with the declared columns, and each PostgreSQL schema with
 * the SQLite one. A single setup step builds the databases, reads their schemas into records keyed
 * by store name and closes them again, so the tests compare plain data and share no connection.
 * The server store takes part only when `onPostgres` is set, and the names listed for the test
 * cases must equal the keys filled in the setup.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { onPostgres, testServerUrl } from '../testStore';
import { declaredColumns, type DeclaredColumn } from './declaredTables';
import { migrateSchema, type MigrationBookkeeping } from './migrator';
import { inProcessPostgres } from './postgres/inProcess';
import { postgresMigrations } from './postgres/migrate';
import {
  addressSearch,
  migratedPostgresSchema,
  postgresSchema,
  sqliteSchema,
  type PostgresSchema,
  type StoredSchema,
} from './schemaShape';
import { openDatabase } from './sqlite';

/**
 * Integer and real both become number, so the check against the declarations cannot tell them
 * apart. A kind missing here is compared under its own name.
 */
const typeOfKind: Record<string, string> = {
  integer: 'number',
  real: 'number',
  text: 'string',
  blob: 'Buffer',
};
const nameOf = (column: { table: string; column: string }) => `${column.table}.${column.column}`;
/**
 * Sorts a copy, because `toEqual` compares arrays by position and the two sides need not list
 * columns in the same order.
 */
const byName = <T extends { table: string; column: string }>(columns: T[]) =>
  [...columns].sort((a, b) => nameOf(a).localeCompare(nameOf(b)));

async function migratedInProcess(): Promise<PostgresSchema> {
  const db = await inProcessPostgres<MigrationBookkeeping>();
  try {
    await migrateSchema(db, postgresMigrations);
    return await postgresSchema(db);
  } finally {
    await db.destroy();
  }
}

/**
 * Fixed while the file loads, since `it.each` needs the names before `beforeAll` has run.
 */
const postgresStores = ['PostgreSQL in process', ...(onPostgres ? ['the PostgreSQL server'] : [])];
const stores = ['SQLite', ...postgresStores];

let declared: DeclaredColumn[];
const schemas: Record<string, StoredSchema> = {};
const postgres: Record<string, PostgresSchema> = {};
beforeAll(async () => {
  declared = declaredColumns();
  const { db } = await openDatabase(':memory:');
  schemas.SQLite = sqliteSchema(db);
  db.close();
  postgres['PostgreSQL in process'] = await migratedInProcess();
  if (onPostgres) postgres['the PostgreSQL server'] = await migratedPostgresSchema(testServerUrl);
  Object.assign(schemas, postgres);
}, 60_000);

describe('the migrated schema', () => {
  it.each(stores)('on %s has the tables, columns, types and nullability that tables.ts declares', (store) => {
    const stored = schemas[store]!.columns.map(({ table, column, kind, notNull }) => ({
      table,
      column,
      type: typeOfKind[kind] ?? kind,
      notNull,
    }));
    const expected = declared.map(({ table, column, type, notNull }) => ({ table, column, type, notNull }));
    expect(byName(stored)).toEqual(byName(expected));
  });

  it.each(stores)('on %s fills by itself every column that tables.ts lets an insert leave out', (store) => {
    // Checked one way only: a column that fills itself without being declared as generated passes.
    const fills = new Set(schemas[store]!.columns.filter((column) => column.fillsItself).map(nameOf));
    const unfilled = declared.filter((column) => column.generated && !fills.has(nameOf(column)));
    expect(unfilled.map(nameOf)).toEqual([]);
  });

  it.each(postgresStores)('on %s has the column kinds and indexes of the SQLite one', (store) => {
    // Which columns fill themselves differs by design: SQLite counts every lone INTEGER PRIMARY KEY.
    const kinds = (schema: StoredSchema) =>
      byName(schema.columns.map(({ fillsItself: _fills, ...column }) => column));
    expect(kinds(postgres[store]!)).toEqual(kinds(schemas.SQLite!));
    expect(postgres[store]!.indexes).toEqual(schemas.SQLite!.indexes);
  });

  it('on SQLite has the trigram tables of the address search', () => {
    expect(schemas.SQLite!.search).toEqual(addressSearch.sqlite);
  });

  // The comparison of kinds counts 32-bit and 64-bit columns alike as integer, so a narrow one
  // shows up only here.
  it.each(postgresStores)('on %s keeps every whole number in a 64-bit column', (store) => {
    expect(postgres[store]!.narrow).toEqual([]);
  });
});
