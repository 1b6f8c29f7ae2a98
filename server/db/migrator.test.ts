import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { onPostgres, testServerUrl } from '../testStore';
import { migrateSchema, type MigrationBookkeeping } from './migrator';
import { migratePostgres, ownConnection, postgresMigrations } from './postgres/migrate';
import { scratchDatabase } from './postgres/scratchDatabases';
import { migratedPostgresSchema, postgresSchema, sqliteSchema } from './schemaShape';
import { openDatabase } from './sqlite';

const at = Date.parse('2026-12-01T02:00:00Z');
const phone = '13900000009';
const sqlFiles = (folder: string) =>
  readdirSync(folder)
    .filter((name) => /^\d{3}_.*\.sql$/.test(name))
    .sort();
const migrationName = (file: string) => file.replace(/\.sql$/, '');

/** A database of one dialect, opened and read as the server and a person with a console would. */
interface Opened {
  /** Migrates it as a start does; answers whether it counted as new. */
  open(): Promise<boolean>;
  /** The first column of each row. */
  read(query: string): Promise<unknown[]>;
  schema(): Promise<unknown>;
  close(): Promise<void>;
}

interface DialectCase {
  dialect: string;
  files: string[];
  /** What the earlier runner left after applying `applied`: its own record of the files, and one driver. */
  earlier(applied: string[]): Promise<Opened>;
  freshSchema(): Promise<unknown>;
  /** Two connections migrating one new database at once; whether each found it new. */
  together(): Promise<boolean[]>;
}

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
const newFile = () => {
  const folder = mkdtempSync(join(tmpdir(), 'zelvo-migrator-'));
  folders.push(folder);
  return join(folder, 'zelvo.db');
};

const sqliteFolder = join(import.meta.dirname, 'migrations');
const sqlite: DialectCase = {
  dialect: 'SQLite',
  files: sqlFiles(sqliteFolder),
  async earlier(applied) {
    const path = newFile();
    const db = new Database(path);
    db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
    const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
    for (const file of applied)
      db.transaction(() => {
        db.exec(readFileSync(join(sqliteFolder, file), 'utf8'));
        record.run(file, at);
      })();
    db.prepare('INSERT INTO postman (phone, password_hash, created_at) VALUES (?, ?, ?)').run(phone, 'x', at);
    db.close();
    const reading = () => new Database(path, { readonly: true });
    const withDb = <T>(work: (db: Database.Database) => T) => {
      const db = reading();
      try {
        return work(db);
      } finally {
        db.close();
      }
    };
    return {
      async open() {
        const { db, created } = await openDatabase(path);
        db.close();
        return created;
      },
      read: async (query) => withDb((db) => db.prepare(query).pluck().all()),
      schema: async () => withDb(sqliteSchema),
      close: async () => {},
    };
  },
  async freshSchema() {
    const { db } = await openDatabase(':memory:');
    try {
      return sqliteSchema(db);
    } finally {
      db.close();
    }
  },
  async together() {
    const path = newFile();
    const both = await Promise.all([openDatabase(path), openDatabase(path)]);
    for (const { db } of both) db.close();
    return both.map((opened) => opened.created);
  },
};

const postgresFolder = join(import.meta.dirname, 'migrations', 'postgres');
const postgres: DialectCase = {
  dialect: 'PostgreSQL',
  files: sqlFiles(postgresFolder),
  async earlier(applied) {
    const scratch = await scratchDatabase(testServerUrl, true);
    const client = new pg.Client({ connectionString: scratch.url });
    await client.connect();
    try {
      await client.query(
        'CREATE TABLE schema_migrations (name text PRIMARY KEY, applied_at bigint NOT NULL)',
      );
      for (const file of applied) {
        await client.query('BEGIN');
        await client.query(readFileSync(join(postgresFolder, file), 'utf8'));
        await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [file, at]);
        await client.query('COMMIT');
      }
      await client.query('INSERT INTO postman (phone, password_hash, created_at) VALUES ($1, $2, $3)', [
        phone,
        'x',
        at,
      ]);
    } finally {
      await client.end();
    }
    const db = ownConnection(scratch.url);
    return {
      open: async () => (await migratePostgres(scratch.url)).created,
      read: async (query) => (await sql.raw<Record<string, unknown>>(query).execute(db)).rows.map(first),
      schema: () => postgresSchema(db),
      close: async () => {
        await db.destroy();
        await scratch.drop();
      },
    };
  },
  freshSchema: () => migratedPostgresSchema(testServerUrl),
  async together() {
    // Without the start's own lock: only Kysely's advisory lock keeps the two apart.
    const scratch = await scratchDatabase(testServerUrl, true);
    const connections = [1, 2].map(() => ownConnection<MigrationBookkeeping>(scratch.url));
    try {
      const both = await Promise.all(connections.map((db) => migrateSchema(db, postgresMigrations)));
      return both.map((migrated) => migrated.created);
    } finally {
      await Promise.all(connections.map((db) => db.destroy()));
      await scratch.drop();
    }
  },
};
const first = (row: Record<string, unknown>) => Object.values(row)[0];

const dialects = [sqlite, ...(onPostgres ? [postgres] : [])];

describe.each(dialects)(
  'a $dialect database the earlier runner migrated',
  ({ files, earlier, freshSchema }) => {
    it.each([
      { applied: 'every migration', count: files.length },
      { applied: 'all but the last three migrations', count: files.length - 3 },
    ])('after $applied keeps its data, applies only the rest, and stays as it was', async ({ count }) => {
      const database = await earlier(files.slice(0, count));
      try {
        expect(await database.open()).toBe(false);
        expect(await database.read('SELECT phone FROM postman')).toEqual([phone]);
        expect(await database.read('SELECT name FROM kysely_migration ORDER BY name')).toEqual(
          files.map(migrationName),
        );
        expect(await database.read('SELECT name FROM schema_migrations ORDER BY name')).toEqual(
          files.slice(0, count),
        );
        expect(await database.schema()).toEqual(await freshSchema());
        expect(await database.open()).toBe(false);
        expect(await database.read('SELECT name FROM kysely_migration ORDER BY name')).toEqual(
          files.map(migrationName),
        );
      } finally {
        await database.close();
      }
    });
  },
);

describe.each(dialects)('two connections migrating one new $dialect database at once', ({ together }) => {
  it('apply each migration once: one finds the database new, the other waits and finds it migrated', async () => {
    expect((await together()).sort()).toEqual([false, true]);
  });
});
