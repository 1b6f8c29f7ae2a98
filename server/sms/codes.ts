import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { SmsSender } from '../context';
import type { Store } from '../db/store';
import { done, refused, type Outcome } from '../outcome';
import { sameText } from '../domain/tokens';
import { activeCode, countWrongGuess, recentSends, replaceCode, useCode } from '../repositories/smsCodes';
import { createRateLimiter } from '../security/rateLimit';
import { inTransaction } from '../repositories/transaction';

export type SmsPurpose = 'register' | 'recover' | 'change';

/**
 * The text message states the 5 minutes in its own words, so a change here needs one there.
 */
export const codeLifetimeMs = 5 * 60 * 1000;
export const resendGapMs = 60 * 1000;
export const dailySendLimit = 10;
export const attemptLimit = 5;
const dayMs = 24 * 60 * 60 * 1000;

const purposeText: Record<SmsPurpose, string> = {
  register: '注册',
  recover: '找回密码',
  change: '修改密码',
};

/**
 * With a salt for each code, equal codes do not give equal hashes.
 */
function digest(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

export interface SmsCodes {
  /** Texts a new code; refused while the phone's last one is under a minute old or its day's are spent. */
  send(phone: string, purpose: SmsPurpose): Promise<Outcome<null>>;
  /** True when the code matches, which uses it up; a wrong guess counts against the code. */
  check(phone: string, purpose: SmsPurpose, code: string): Promise<boolean>;
}

const tooSoon = refused(0, '发送过于频繁，请60秒后再试');

export function createSmsCodes(db: Store, sms: SmsSender, now: () => number): SmsCodes {
  const gap = createRateLimiter(db, 'sms-phone', 1, resendGapMs);
  return {
    async send(phone, purpose) {
      const at = now();
      // Counted first, so of requests for one phone sent at once only one gets a text.
      if ((await gap.take(phone, at)) > 0) return tooSoon;
      const recent = await recentSends(db, phone, at - dayMs, at - resendGapMs);
      if (recent.minute > 0) return tooSoon;
      if (recent.day >= dailySendLimit) return refused(0, '今日验证码次数已用完，请明天再试');
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(8).toString('hex');
      // A failing sender rolls the code back, so it counts neither as sent nor against the limits.
      try {
        await inTransaction(db, async (trx) => {
          await replaceCode(
            trx,
            { phone, purpose, salt, hash: digest(salt, code), at, expiresAt: at + codeLifetimeMs },
            at - dayMs,
          );
          sms.send(phone, `【Zelvo】您的${purposeText[purpose]}验证码是${code}，5分钟内有效，请勿告诉他人。`);
        });
      } catch (error) {
        await gap.giveBack(phone);
        throw error;
      }
      return done(null);
    },
    async check(phone, purpose, code) {
      const at = now();
      const row = await activeCode(db, phone, purpose, at);
      if (!row) return false;
      if (sameText(digest(row.salt, code), row.hash)) return useCode(db, row.id);
      await countWrongGuess(db, row.id, attemptLimit);
      return false;
    },
  };
}
