import type { ServerLimits } from '../settings';
import { checkpointInBackground } from './backgroundCheckpoints';
import { openDatabase } from './sqlite';
import { catchUpIdentities } from './postgres/identities';
import { migratePostgres } from './postgres/migrate';
import { isPostgresUrl, postgresStore } from './postgres/postgresStore';
import { sqliteStore } from './sqliteDriver';
import type { Store } from './store';

export interface OpenedStore {
  store: Store;
  /** Whether the database was new, so `fill` wrote the demo data. */
  created: boolean;
  /** What the database could not give and the server works around, for the log. */
  warnings: string[];
  close(): Promise<void>;
}

/**
 * `ZELVO_DB` names a SQLite file, or a PostgreSQL database by its postgres:// address; either is migrated,
 * and `fill` writes the demo data when it had no schema yet. A serving store's SQLite file is checkpointed
 * in the background, faults going to `serving.report`.
 */
export async function openStore(
  location: string,
  limits: ServerLimits,
  fill: (store: Store) => Promise<void>,
  serving: { report: (error: unknown) => void } | null = null,
): Promise<OpenedStore> {
  if (!isPostgresUrl(location)) {
    const { db, created } = await openDatabase(location);
    const store = sqliteStore(db);
    if (created) await fill(store);
    const checkpoints =
      serving && location !== ':memory:' ? checkpointInBackground(db, location, serving.report) : null;
    return {
      store,
      created,
      warnings: [],
      close: async () => {
        await store.destroy();
        await checkpoints?.stop();
        db.close();
      },
    };
  }
  const store = postgresStore(location, {
    poolSize: limits.databaseConnections,
    lockTimeoutMs: limits.databaseLockWaitMs,
    statementTimeoutMs: limits.databaseStatementMs,
  });
  try {
    const { created, warnings } = await migratePostgres(location, async () => {
      await fill(store);
      await catchUpIdentities(store);
    });
    return { store, created, warnings, close: () => store.destroy() };
  } catch (error) {
    await store.destroy();
    throw error;
  }
}

/** The database as the log may name it: a PostgreSQL address without its password. */
export function shownLocation(location: string): string {
  if (!isPostgresUrl(location)) return location;
  const url = new URL(location);
  if (url.password !== '') url.password = '***';
  return url.toString();
}
