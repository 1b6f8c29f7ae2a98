import type { Store } from '../db/store';
import { signalsOf } from '../db/storeSignals';
import {
  clearHits,
  countHit,
  pruneHits,
  uncountHit,
  type Budget,
  type Counted,
} from '../repositories/limits';

/**
 * Counts events per key within a window, in the database, so every server process sees the same counts.
 * Each event is counted first and the count decides: of any number arriving at once, at most the limit
 * get through. A key that reaches the limit is held for a whole window after its latest event that fitted,
 * so a guesser gains nothing by spacing the last tries.
 */
export interface RateLimiter {
  /**
   * Counts the event (on `db`, a transaction of the caller's, when given); answers 0 when it fits, else the
   * milliseconds until the key may act again. `count` counts it instead of the plain counter, for a
   * statement that counts the event and does its work at once.
   */
  take(key: string, now: number, db?: Store, count?: HitCount): Promise<number>;
  /** Takes back an event that fitted but whose work did not happen. */
  giveBack(key: string): Promise<void>;
  clear(key: string): Promise<void>;
}

/** Counts one hit of the budget and answers the count it made. */
export type HitCount = (db: Store, budget: Budget, subject: string, now: number) => Promise<Counted>;

/** Stale counters are swept at most this often per budget and process, so a flood of new keys cannot grow the table. */
const sweepEveryMs = 60_000;

/** Counts hits of one budget; sweeps its lapsed counters now and then on the way. */
export function createCounter(
  budget: Budget,
): (db: Store, key: string, now: number, count?: HitCount) => Promise<number> {
  let nextSweep = 0;
  return async (db, key, now, count = countHit) => {
    if (now >= nextSweep) {
      nextSweep = now + sweepEveryMs;
      await pruneHits(db, budget.scope, now);
    }
    const counted = await count(db, budget, key, now);
    return counted.hits <= budget.limit ? 0 : Math.max(1, counted.lastAt + budget.windowMs - now);
  };
}

export function createRateLimiter(store: Store, scope: string, limit: number, windowMs: number): RateLimiter {
  const budget: Budget = { scope, limit, windowMs };
  const count = createCounter(budget);
  return {
    async take(key, now, db = store, counter) {
      const wait = await count(db, key, now, counter);
      if (wait > 0) signalsOf(store).refused(scope);
      return wait;
    },
    giveBack: (key) => uncountHit(store, scope, key),
    clear: (key) => clearHits(store, scope, key),
  };
}

/** "15分钟" for a wait, rounded up to whole minutes. */
export function waitText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))}分钟`;
}
