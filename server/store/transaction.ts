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
export async function immediately<T>(store: Store, work: (trx: Store) => Promise<T>): Promise<T> {
  if (store.isTransaction) return work(store);
  if (!(store.getExecutor().adapter instanceof PostgresAdapter)) return store.transaction().execute(work);
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await store.transaction().setIsolationLevel('serializable').execute(work);
    } catch (error) {
      if (attempt >= serializableTries || !isRaceLost(error)) throw error;
      // A short random pause keeps the same racers from colliding again in step.
      await new Promise((resolve) => setTimeout(resolve, attempt * (2 + Math.random() * 8)));
    }
  }
}
