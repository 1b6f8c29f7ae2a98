import type { ServerLimits } from '../settings';
import { createRateLimiter, waitText } from './rateLimit';

/** Wrong-login budgets per phone and per client address, checked before any password is hashed. */
export interface LoginGuard {
  /** The refusal text while the phone or the address is locked, else null. */
  refusal(phone: string, address: string, now: number): string | null;
  failed(phone: string | null, address: string, now: number): void;
  succeeded(phone: string): void;
}

export function createLoginGuard(limits: ServerLimits): LoginGuard {
  const byPhone = createRateLimiter(limits.loginFailuresPerPhone, limits.loginWindowMs);
  const byAddress = createRateLimiter(limits.loginFailuresPerAddress, limits.loginWindowMs);
  return {
    refusal(phone, address, now) {
      const wait = Math.max(byPhone.waitFor(phone, now), byAddress.waitFor(address, now));
      return wait > 0 ? `密码错误次数过多，请${waitText(wait)}后再试` : null;
    },
    failed(phone, address, now) {
      if (phone !== null) byPhone.record(phone, now);
      byAddress.record(address, now);
    },
    succeeded(phone) {
      byPhone.clear(phone);
    },
  };
}
