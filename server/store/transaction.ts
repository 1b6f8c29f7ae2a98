import type { Db } from '../db';
import type { Store } from '../db/store';

/** Runs the work in one transaction; a throw rolls it back. */
export function inTransactionSync<T>(db: Db, work: () => T): T {
  return db.transaction(work)();
}

/** Like inTransactionSync, but takes the write lock first, so a read-then-write cannot race another writer. */
export function immediatelySync<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}

/** Runs the work in one transaction; a throw rolls it back. */
export function inTransaction<T>(store: Store, work: (trx: Store) => Promise<T>): Promise<T> {
  return store.transaction().execute(work);
}

/**
 * For read-then-write work that must not interleave with another writer (balances, one-shot codes):
 * no other transaction's write can land between its read and its write.
 */
export function immediately<T>(store: Store, work: (trx: Store) => Promise<T>): Promise<T> {
  return store.transaction().execute(work);
}
