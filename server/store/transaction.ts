import type { Db } from '../db';

/** Runs the work in one transaction; a throw rolls it back. */
export function inTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work)();
}

/** Like inTransaction, but takes the write lock first, so a read-then-write cannot race another writer. */
export function immediately<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}
