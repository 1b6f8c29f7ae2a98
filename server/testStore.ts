import { catchUpIdentities } from './db/postgres/identities';
import { postgresStore } from './db/postgres/postgresStore';
import { scratchDatabase } from './db/postgres/scratchDatabases';
import { openStore } from './db/open';
import type { Store } from './db/store';
import type { ServerLimits } from './settings';

/** The PostgreSQL server the backend suite runs on (`npm run test:pg`), or '' for SQLite. */
export const testServerUrl = process.env.ZELVO_TEST_DB ?? '';
export const onPostgres = testServerUrl !== '';

export interface TestStore {
  store: Store;
  /** Where the store lives: the SQLite path, or the test database's postgres:// address. */
  location: string;
  close(): Promise<void>;
}

/**
 * A new database filled by `fill`: SQLite at `sqlitePath`, or on PostgreSQL a fresh copy of the migrated
 * template, dropped again on close.
 */
export async function openTestStore(
  sqlitePath: string,
  limits: ServerLimits,
  fill: (store: Store) => Promise<void>,
): Promise<TestStore> {
  if (!onPostgres) {
    const opened = await openStore(sqlitePath, limits, fill);
    return { store: opened.store, location: sqlitePath, close: opened.close };
  }
  const scratch = await scratchDatabase(testServerUrl);
  const store = postgresStore(scratch.url, {
    poolSize: Math.min(limits.databaseConnections, 4),
    lockTimeoutMs: limits.databaseLockWaitMs,
    statementTimeoutMs: limits.databaseStatementMs,
  });
  const close = async () => {
    await store.destroy();
    await scratch.drop();
  };
  try {
    await fill(store);
    await catchUpIdentities(store);
  } catch (error) {
    await close();
    throw error;
  }
  return { store, location: scratch.url, close };
}
