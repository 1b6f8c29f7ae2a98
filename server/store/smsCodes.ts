import type { Db } from '../db';
import { stmt } from '../db/statements';

/** Texted codes, kept as salted hashes. */

export interface StoredCode {
  id: number;
  salt: string;
  hash: string;
  attempts: number;
}

/** Codes sent to the phone since `dayStart`, and of those how many since `gapStart`. */
export function recentSends(
  db: Db,
  phone: string,
  dayStart: number,
  gapStart: number,
): { day: number; minute: number } {
  return stmt(
    db,
    `SELECT COUNT(*) AS day, COALESCE(SUM(created_at > ?), 0) AS minute
     FROM sms_codes WHERE phone = ? AND created_at > ?`,
  ).get(gapStart, phone, dayStart) as { day: number; minute: number };
}

/** Stores a new code in place of the phone's active one for that purpose; rows older than the day go. */
export function replaceCode(
  db: Db,
  code: { phone: string; purpose: string; salt: string; hash: string; at: number; expiresAt: number },
  dayStart: number,
): void {
  stmt(db, 'DELETE FROM sms_codes WHERE phone = ? AND created_at <= ?').run(code.phone, dayStart);
  stmt(
    db,
    "UPDATE sms_codes SET state = 'replaced' WHERE phone = ? AND purpose = ? AND state = 'active'",
  ).run(code.phone, code.purpose);
  stmt(
    db,
    'INSERT INTO sms_codes (phone, purpose, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(code.phone, code.purpose, code.salt, code.hash, code.at, code.expiresAt);
}

export function activeCode(db: Db, phone: string, purpose: string, now: number): StoredCode | undefined {
  return stmt(
    db,
    `SELECT id, salt, code_hash AS hash, attempts FROM sms_codes
     WHERE phone = ? AND purpose = ? AND state = 'active' AND expires_at > ?
     ORDER BY id DESC LIMIT 1`,
  ).get(phone, purpose, now) as StoredCode | undefined;
}

export function markCodeUsed(db: Db, id: number): void {
  stmt(db, "UPDATE sms_codes SET state = 'used' WHERE id = ?").run(id);
}

/** Counts a wrong guess; the code is void once `voided`. */
export function countWrongGuess(db: Db, id: number, attempts: number, voided: boolean): void {
  stmt(db, 'UPDATE sms_codes SET attempts = ?, state = ? WHERE id = ?').run(
    attempts,
    voided ? 'void' : 'active',
    id,
  );
}
