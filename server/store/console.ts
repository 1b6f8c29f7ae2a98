import type { Db } from '../db';
import { stmt } from '../db/statements';

/** Operator sessions, kept by the SHA-256 of their token. */

export function isLiveConsoleSession(db: Db, tokenHash: string, now: number): boolean {
  return (
    stmt(db, 'SELECT 1 FROM console_sessions WHERE token_hash = ? AND expires_at > ?').get(tokenHash, now) !==
    undefined
  );
}

export function addConsoleSession(db: Db, tokenHash: string, now: number, expiresAt: number): void {
  // Lapsed sessions are cleared as new ones come.
  stmt(db, 'DELETE FROM console_sessions WHERE expires_at <= ?').run(now);
  stmt(db, 'INSERT INTO console_sessions (token_hash, created_at, expires_at) VALUES (?, ?, ?)').run(
    tokenHash,
    now,
    expiresAt,
  );
}

export function dropConsoleSession(db: Db, tokenHash: string): void {
  stmt(db, 'DELETE FROM console_sessions WHERE token_hash = ?').run(tokenHash);
}
