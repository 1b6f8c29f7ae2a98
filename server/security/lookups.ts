import type { Store } from '../db/store';
import { busyError } from '../db/busy';
import type { ServerLimits } from '../settings';
import { createRateLimiter } from './rateLimit';

/**
 * Answers that tell whether a phone is registered are what a wrong login with an unknown phone tells, so
 * they count against the same budget of the address. Spent, the call answers "busy" (thrown as the busy error).
 */
export type LookupBudget = (address: string, now: number) => Promise<void>;

export function createLookupBudget(store: Store, limits: ServerLimits): LookupBudget {
  const budget = createRateLimiter(
    store,
    'login-address',
    limits.loginFailuresPerAddress,
    limits.loginWindowMs,
  );
  return async (address, now) => {
    if ((await budget.take(address, now)) > 0)
      throw busyError('registration lookups of the address are spent');
  };
}
