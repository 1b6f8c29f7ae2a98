import type { Store } from '../db/store';
import type { ServerLimits } from '../settings';
import { signalsOf } from '../db/storeSignals';
import { clearHits, uncountHit, type Budget } from '../repositories/limits';
import { createCounter, waitText } from './rateLimit';

/**
 * Wrong-login budgets per phone and per client address. Every password attempt is counted before its
 * password is hashed, so of guesses sent at once no more than the budget are ever checked; a right one
 * then takes its hits back.
 */
export interface LoginGuard {
  /** Counts the attempt; the refusal text when the phone or the address is over its budget, else null. */
  count(phone: string | null, address: string, now: number): Promise<string | null>;
  /** Runs the phone's password check after any other check of that phone still running here. */
  oneAtATime<T>(phone: string, check: () => Promise<T>): Promise<T>;
  /** The password was right: the phone's count is cleared, the address's hit taken back. */
  succeeded(phone: string, address: string): Promise<void>;
  /** The password was never checked (the server was busy): both hits are taken back. */
  unchecked(phone: string, address: string): Promise<void>;
}

export function createLoginGuard(store: Store, limits: ServerLimits): LoginGuard {
  return guardOf(
    store,
    { scope: 'login-phone', limit: limits.loginFailuresPerPhone, windowMs: limits.loginWindowMs },
    { scope: 'login-address', limit: limits.loginFailuresPerAddress, windowMs: limits.loginWindowMs },
  );
}

/**
 * The operators' guard counts like the drivers': a login name as a phone, with the same limit, and the
 * console's own limit per address.
 */
export function createConsoleLoginGuard(store: Store, limits: ServerLimits): LoginGuard {
  return guardOf(
    store,
    { scope: 'console-name', limit: limits.loginFailuresPerPhone, windowMs: limits.loginWindowMs },
    { scope: 'console-login', limit: limits.consoleFailuresPerAddress, windowMs: limits.loginWindowMs },
  );
}

/** Wrong-login counts per account (a phone or a login name) and per client address. */
function guardOf(store: Store, byPhone: Budget, byAddress: Budget): LoginGuard {
  const countPhone = createCounter(byPhone);
  const countAddress = createCounter(byAddress);
  // The checks of each phone in this process, chained: a burst at one phone costs one hash at a time.
  const checking = new Map<string, Promise<unknown>>();
  return {
    async count(phone, address, now) {
      // The address first: a flood from one address is then refused at the cost of one statement. A guess
      // at a locked phone still costs its address.
      const addressWait = await countAddress(store, address, now);
      if (addressWait > 0) signalsOf(store).refused(byAddress.scope);
      const phoneWait = addressWait > 0 || phone === null ? 0 : await countPhone(store, phone, now);
      if (phoneWait > 0) signalsOf(store).refused(byPhone.scope);
      const wait = addressWait || phoneWait;
      return wait > 0 ? `密码错误次数过多，请${waitText(wait)}后再试` : null;
    },
    oneAtATime(phone, check) {
      const before = checking.get(phone) ?? Promise.resolve();
      const run = before.then(check, check);
      const settled = run.then(
        () => undefined,
        () => undefined,
      );
      checking.set(phone, settled);
      void settled.then(() => {
        if (checking.get(phone) === settled) checking.delete(phone);
      });
      return run;
    },
    async succeeded(phone, address) {
      await clearHits(store, byPhone.scope, phone);
      await uncountHit(store, byAddress.scope, address);
    },
    async unchecked(phone, address) {
      await uncountHit(store, byPhone.scope, phone);
      await uncountHit(store, byAddress.scope, address);
    },
  };
}
