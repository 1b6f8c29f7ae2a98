import { PostgresAdapter } from 'kysely';
import { isRaceLost } from '../db/busy';
import type { Store } from '../db/store';

/** Runs the work in one transaction; a throw rolls it back. */
export function inTransaction<T>(store: Store, work: (trx: Store) => Promise<T>): Promise<T> {
  // Work called from inside an open transaction (a seed, a larger rule) joins it.
  return store.isTransaction ? work(store) : store.transaction().execute(work);
}

/** Serialisation failures are retried this often before the request is answered "busy". */
const serializableTries = 5;

/**
 * For read-then-write work that must not interleave with another writer (balances, one-shot codes):
 * no other transaction's write can land between its read and its write. SQLite takes the write lock at
 * the start; PostgreSQL runs it SERIALIZABLE and runs the whole work again when it lost a race, so the
 * work must do nothing but queries.
 */
export function immediately<T>(store: Store, work: (trx: Store) => Promise<T>): Promise<T> {
  return retriedTransaction(store, 'serializable', work);
}

export function isPostgres(store: Store): boolean {
  return store.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * For work that guards itself with row locks (`SELECT … FOR UPDATE`) and conditional UPDATEs: PostgreSQL
 * runs it READ COMMITTED, so writers of other rows never fail it as SERIALIZABLE would; a deadlock is run
 * again. SQLite takes the write lock at the start, as for `immediately`.
 */
export function withRowLocks<T>(store: Store, work: (trx: Store) => Promise<T>): Promise<T> {
  return retriedTransaction(store, 'read committed', work);
}

async function retriedTransaction<T>(
  store: Store,
  isolation: 'serializable' | 'read committed',
  work: (trx: Store) => Promise<T>,
): Promise<T> {
  if (store.isTransaction) return work(store);
  if (!isPostgres(store)) return store.transaction().execute(work);
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await store.transaction().setIsolationLevel(isolation).execute(work);
    } catch (error) {
      if (attempt >= serializableTries || !isRaceLost(error)) throw error;
      // A short random pause keeps the same racers from colliding again in step.
      await new Promise((resolve) => setTimeout(resolve, attempt * (2 + Math.random() * 8)));
    }
  }
}
