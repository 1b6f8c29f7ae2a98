import type { Store } from '../db/store';

/** Operator sessions, kept by the SHA-256 of their token; each belongs to one operator. */

export async function addConsoleSession(
  db: Store,
  session: { tokenHash: string; operatorId: number; now: number; expiresAt: number },
): Promise<void> {
  // Lapsed sessions are cleared as new ones come.
  await db.deleteFrom('console_sessions').where('expires_at', '<=', session.now).execute();
  await db
    .insertInto('console_sessions')
    .values({
      token_hash: session.tokenHash,
      operator_id: session.operatorId,
      created_at: session.now,
      expires_at: session.expiresAt,
    })
    .execute();
}

export async function dropConsoleSession(db: Store, tokenHash: string): Promise<void> {
  await db.deleteFrom('console_sessions').where('token_hash', '=', tokenHash).execute();
}
