import type { Store } from '../db/store';
import type { ServerLimits } from '../settings';
import { createRateLimiter, waitText } from './rateLimit';

/** Wrong-login budgets per phone and per client address, checked before any password is hashed. */
export interface LoginGuard {
  /** The refusal text while the phone or the address is locked, else null. */
  refusal(phone: string, address: string, now: number): Promise<string | null>;
  failed(phone: string | null, address: string, now: number): Promise<void>;
  succeeded(phone: string): Promise<void>;
}

export function createLoginGuard(store: Store, limits: ServerLimits): LoginGuard {
  const byPhone = createRateLimiter(store, 'login-phone', limits.loginFailuresPerPhone, limits.loginWindowMs);
  const byAddress = createRateLimiter(
    store,
    'login-address',
    limits.loginFailuresPerAddress,
    limits.loginWindowMs,
  );
  return {
    async refusal(phone, address, now) {
      const wait = Math.max(await byPhone.waitFor(phone, now), await byAddress.waitFor(address, now));
      return wait > 0 ? `密码错误次数过多，请${waitText(wait)}后再试` : null;
    },
    async failed(phone, address, now) {
      if (phone !== null) await byPhone.record(phone, now);
      await byAddress.record(address, now);
    },
    succeeded: (phone) => byPhone.clear(phone),
  };
}
