/*
 * Keeps console sessions as rows that are matched by token hash and carry an expiry. Adding a
 * session is also what cleans out lapsed ones, so no separate sweep runs here.
 */
import type { Store } from '../db/store';

/** Operator sessions, kept by the SHA-256 of their token. */

export async function isLiveConsoleSession(db: Store, tokenHash: string, now: number): Promise<boolean> {
  // With `expires_at` 1000 a session is live at 999 and lapsed at 1000, the same instant at which
  // addConsoleSession may delete it.
  const row = await db
    .selectFrom('console_sessions')
    .select('token_hash')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

export async function addConsoleSession(
  db: Store,
  tokenHash: string,
  now: number,
  expiresAt: number,
): Promise<void> {
  // Lapsed sessions are cleared as new ones come.
  await db.deleteFrom('console_sessions').where('expires_at', '<=', now).execute();
  await db
    .insertInto('console_sessions')
    .values({ token_hash: tokenHash, created_at: now, expires_at: expiresAt })
    .execute();
}

export async function dropConsoleSession(db: Store, tokenHash: string): Promise<void> {
  // A hash without a row deletes nothing and still resolves.
  await db.deleteFrom('console_sessions').where('token_hash', '=', tokenHash).execute();
}
