import { isBusy } from '../db/busy';
import type { Store } from '../db/store';
import { clearHits, countHit, heldFor, pruneHits, type Budget } from '../store/limits';

/**
 * Counts events per key within a window, in the database, so every server process sees the same counts.
 * A key that reaches the limit is held for a whole window after its latest event, so a guesser gains
 * nothing by spacing the last tries.
 */
export interface RateLimiter {
  /** Milliseconds until the key may act again; 0 when it may act now. */
  waitFor(key: string, now: number): Promise<number>;
  record(key: string, now: number): Promise<void>;
  clear(key: string): Promise<void>;
}

/** Stale counters are swept at most this often per limiter and process, so a flood of new keys cannot grow the table. */
const sweepEveryMs = 60_000;
/** Hits kept back while the database is busy; beyond this many the oldest go. */
const deferredAtMost = 10_000;

export function createRateLimiter(store: Store, scope: string, limit: number, windowMs: number): RateLimiter {
  const budget: Budget = { scope, limit, windowMs };
  let nextSweep = 0;
  // While another process holds the write lock a hit waits here for the next write, so a wrong login
  // is still answered at once as wrong and its count is not lost.
  const deferred: { key: string; at: number }[] = [];
  return {
    async waitFor(key, now) {
      const wait = await heldFor(store, budget, key, now);
      return wait > 0 ? Math.max(1, wait) : 0;
    },
    async record(key, now) {
      deferred.push({ key, at: now });
      if (deferred.length > deferredAtMost) deferred.shift();
      try {
        if (now >= nextSweep) {
          await pruneHits(store, scope, now);
          nextSweep = now + sweepEveryMs;
        }
        for (let hit = deferred[0]; hit; hit = deferred[0]) {
          await countHit(store, budget, hit.key, hit.at);
          deferred.shift();
        }
      } catch (error) {
        if (isBusy(error)) return;
        deferred.length = 0;
        throw error;
      }
    },
    clear: (key) => clearHits(store, scope, key),
  };
}

/** "15分钟" for a wait, rounded up to whole minutes. */
export function waitText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))}分钟`;
}
