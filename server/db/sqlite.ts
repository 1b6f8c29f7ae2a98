import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrateSchema, sqlFileMigrations, type MigrationBookkeeping } from './migrator';
import { busyWaitMs, sqliteStore } from './sqliteDriver';

export type Db = Database.Database;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Opens (creating when needed) the database and applies pending numbered migrations. */
export async function openDatabase(path: string): Promise<{ db: Db; created: boolean }> {
  if (path !== ':memory:') {
    // Only this server's user may read the drivers' data; SQLite gives the WAL the file's mode.
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    if (!existsSync(path)) writeFileSync(path, '', { mode: 0o600, flag: 'wx' });
    chmodSync(path, 0o600);
  }
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // better-sqlite3 prepares one statement at a time; exec runs a whole file on the same connection, inside
    // the migrator's transaction.
    const migrations = sqlFileMigrations(migrationsDir, (text) => db.exec(text));
    const { created } = await migrateSchema(sqliteStore<MigrationBookkeeping>(db), migrations);
    // The wait blocks the whole process, so it stays short; a request that still finds the lock
    // held is answered "busy" (see errors.ts).
    db.pragma(`busy_timeout = ${busyWaitMs}`);
    return { db, created };
  } catch (error) {
    db.close();
    throw error;
  }
}
