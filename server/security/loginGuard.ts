import type { Store } from '../db/store';
import type { ServerLimits } from '../settings';
import { clearHits, heldFor, type Budget } from '../store/limits';
import { createHitLog, waitText } from './rateLimit';

/** Wrong-login budgets per phone and per client address, checked before any password is hashed. */
export interface LoginGuard {
  /** The refusal text while the phone or the address is locked, else null. */
  refusal(phone: string, address: string, now: number): Promise<string | null>;
  failed(phone: string | null, address: string, now: number): Promise<void>;
  succeeded(phone: string): Promise<void>;
}

export function createLoginGuard(store: Store, limits: ServerLimits): LoginGuard {
  const byPhone: Budget = {
    scope: 'login-phone',
    limit: limits.loginFailuresPerPhone,
    windowMs: limits.loginWindowMs,
  };
  const byAddress: Budget = {
    scope: 'login-address',
    limit: limits.loginFailuresPerAddress,
    windowMs: limits.loginWindowMs,
  };
  const log = createHitLog(store);
  return {
    async refusal(phone, address, now) {
      // One read for both budgets: a flood of guesses costs as little as it can.
      const wait = await heldFor(
        store,
        [
          { budget: byPhone, subject: phone },
          { budget: byAddress, subject: address },
        ],
        now,
      );
      return wait > 0 ? `密码错误次数过多，请${waitText(wait)}后再试` : null;
    },
    async failed(phone, address, now) {
      if (phone !== null) log.add(byPhone, phone, now);
      log.add(byAddress, address, now);
      await log.write();
    },
    succeeded: (phone) => clearHits(store, byPhone.scope, phone),
  };
}
