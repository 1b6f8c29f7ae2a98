import type { Db } from '../db';
import { stmt } from '../db/statements';
import { newToken, tokenHash } from '../domain/tokens';
import { AccountStates } from './states';
import { inTransactionSync } from './transaction';

/** Sessions and login secrets both last this long after their last use. */
export const idleLifetimeMs = 30 * 24 * 60 * 60 * 1000;
/** Last-use stamps are refreshed at most this often, to spare a write per request. */
const touchEveryMs = 60 * 1000;

export function createSession(db: Db, postmanId: number, now: number, secret: string | null = null): string {
  const token = newToken();
  // Every start of the app logs in again; lapsed sessions are cleared as new ones come.
  stmt(db, 'DELETE FROM sessions WHERE postman_id = ? AND last_used_at < ?').run(
    postmanId,
    now - idleLifetimeMs,
  );
  stmt(
    db,
    'INSERT INTO sessions (token_hash, postman_id, created_at, last_used_at, secret_hash) VALUES (?, ?, ?, ?, ?)',
  ).run(tokenHash(token), postmanId, now, now, secret === null ? null : tokenHash(secret));
  return token;
}

/** The driver a session token belongs to, or null when unknown, expired or the account is frozen. */
export function sessionDriver(db: Db, token: string, now: number): number | null {
  const hash = tokenHash(token);
  const row = stmt(
    db,
    `SELECT s.postman_id AS id, s.last_used_at AS lastUsed FROM sessions s
       JOIN postman p ON p.id = s.postman_id
       WHERE s.token_hash = ? AND p.state <> ?`,
  ).get(hash, AccountStates.frozen) as { id: number; lastUsed: number } | undefined;
  if (!row) return null;
  if (now - row.lastUsed > idleLifetimeMs) {
    stmt(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  if (now - row.lastUsed > touchEveryMs) {
    stmt(db, 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
  }
  return row.id;
}

/** Ends every session of the driver but the one given (null: all of them). */
export function revokeSessions(db: Db, postmanId: number, keepToken: string | null): void {
  stmt(db, 'DELETE FROM sessions WHERE postman_id = ? AND token_hash <> ?').run(
    postmanId,
    keepToken === null ? '' : tokenHash(keepToken),
  );
}

export function issueLoginSecret(db: Db, postmanId: number, now: number): string {
  const secret = newToken();
  stmt(db, 'DELETE FROM login_secrets WHERE postman_id = ? AND last_used_at < ?').run(
    postmanId,
    now - idleLifetimeMs,
  );
  stmt(
    db,
    'INSERT INTO login_secrets (secret_hash, postman_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash(secret), postmanId, now, now);
  return secret;
}

/** True when the text is a live login secret of this driver. Reads only: a wrong guess writes nothing. */
export function isLoginSecret(db: Db, postmanId: number, secret: string, now: number): boolean {
  return (
    stmt(
      db,
      'SELECT 1 FROM login_secrets WHERE secret_hash = ? AND postman_id = ? AND last_used_at >= ?',
    ).get(tokenHash(secret), postmanId, now - idleLifetimeMs) !== undefined
  );
}

/** Replaces a used login secret with a fresh one, so a copied secret works once at most. */
export function rotateLoginSecret(db: Db, postmanId: number, used: string, now: number): string {
  return inTransactionSync(db, () => {
    revokeLoginSecret(db, used);
    return issueLoginSecret(db, postmanId, now);
  });
}

export function revokeLoginSecret(db: Db, secret: string): void {
  stmt(db, 'DELETE FROM login_secrets WHERE secret_hash = ?').run(tokenHash(secret));
}

/** Ends one session and revokes the login secret it was opened with or handed. */
export function endSession(db: Db, token: string): void {
  const hash = tokenHash(token);
  inTransactionSync(db, () => {
    const row = stmt(db, 'SELECT secret_hash AS secret FROM sessions WHERE token_hash = ?').get(hash) as
      { secret: string | null } | undefined;
    if (row?.secret) stmt(db, 'DELETE FROM login_secrets WHERE secret_hash = ?').run(row.secret);
    stmt(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash);
  });
}

export function revokeLoginSecrets(db: Db, postmanId: number): void {
  stmt(db, 'DELETE FROM login_secrets WHERE postman_id = ?').run(postmanId);
}
