import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { SmsSender } from '../context';
import type { Db } from '../db';
import { sameText } from '../domain/tokens';

export type SmsPurpose = 'register' | 'recover' | 'change';

export const codeLifetimeMs = 5 * 60 * 1000;
export const resendGapMs = 60 * 1000;
export const dailySendLimit = 10;
export const attemptLimit = 5;
const dayMs = 24 * 60 * 60 * 1000;

export type SendOutcome = 'sent' | 'tooSoon' | 'dailyLimit';
export type CheckOutcome = 'ok' | 'wrong';

const purposeText: Record<SmsPurpose, string> = {
  register: '注册',
  recover: '找回密码',
  change: '修改密码',
};

function digest(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

export interface SmsCodes {
  send(phone: string, purpose: SmsPurpose): SendOutcome;
  /** Consumes the code when it matches; a wrong guess counts against the code. */
  check(phone: string, purpose: SmsPurpose, code: string): CheckOutcome;
}

export function createSmsCodes(db: Db, sms: SmsSender, now: () => number): SmsCodes {
  return {
    send(phone, purpose) {
      const at = now();
      const recent = db
        .prepare(
          `SELECT COUNT(*) AS day, COALESCE(SUM(created_at > ?), 0) AS minute
           FROM sms_codes WHERE phone = ? AND created_at > ?`,
        )
        .get(at - resendGapMs, phone, at - dayMs) as { day: number; minute: number };
      if (recent.minute > 0) return 'tooSoon';
      if (recent.day >= dailySendLimit) return 'dailyLimit';
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(8).toString('hex');
      // A failing sender rolls the code back, so it counts neither as sent nor against the limits.
      db.transaction(() => {
        // Rows older than the daily window count for nothing any more.
        db.prepare('DELETE FROM sms_codes WHERE phone = ? AND created_at <= ?').run(phone, at - dayMs);
        db.prepare(
          "UPDATE sms_codes SET state = 'replaced' WHERE phone = ? AND purpose = ? AND state = 'active'",
        ).run(phone, purpose);
        db.prepare(
          'INSERT INTO sms_codes (phone, purpose, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(phone, purpose, salt, digest(salt, code), at, at + codeLifetimeMs);
        sms.send(phone, `【Zelvo】您的${purposeText[purpose]}验证码是${code}，5分钟内有效，请勿告诉他人。`);
      })();
      return 'sent';
    },
    check(phone, purpose, code) {
      const at = now();
      const row = db
        .prepare(
          `SELECT id, salt, code_hash AS hash, attempts FROM sms_codes
           WHERE phone = ? AND purpose = ? AND state = 'active' AND expires_at > ?
           ORDER BY id DESC LIMIT 1`,
        )
        .get(phone, purpose, at) as { id: number; salt: string; hash: string; attempts: number } | undefined;
      if (!row) return 'wrong';
      if (sameText(digest(row.salt, code), row.hash)) {
        db.prepare("UPDATE sms_codes SET state = 'used' WHERE id = ?").run(row.id);
        return 'ok';
      }
      const attempts = row.attempts + 1;
      db.prepare('UPDATE sms_codes SET attempts = ?, state = ? WHERE id = ?').run(
        attempts,
        attempts >= attemptLimit ? 'void' : 'active',
        row.id,
      );
      return 'wrong';
    },
  };
}
