import { isBusy } from '../db/busy';
import type { Store } from '../db/store';
import { clearHits, countHit, heldFor, pruneHits, type Budget } from '../store/limits';
import { inTransaction } from '../store/transaction';

/**
 * Counts events per key within a window, in the database, so every server process sees the same counts.
 * A key that reaches the limit is held for a whole window after its latest event, so a guesser gains
 * nothing by spacing the last tries.
 */
export interface RateLimiter {
  /** Milliseconds until the key may act again; 0 when it may act now. */
  waitFor(key: string, now: number): Promise<number>;
  record(key: string, now: number): Promise<void>;
  /**
   * Counts the event and does `work` in one transaction, so a counted upload costs one commit, not two.
   * Should the work fail, the event still counts (now, or with the next write when the database is busy).
   */
  recordWith<T>(key: string, now: number, work: (trx: Store) => Promise<T>): Promise<T>;
  clear(key: string): Promise<void>;
}

/** Hits waiting to be written, in the order they came. */
export interface HitLog {
  add(budget: Budget, subject: string, at: number): void;
  write(): Promise<void>;
  /** Counts one hit at once on `db` (a transaction of the caller's). */
  count(db: Store, budget: Budget, subject: string, at: number): Promise<void>;
}

/** Stale counters are swept at most this often per budget and process, so a flood of new keys cannot grow the table. */
const sweepEveryMs = 60_000;
/** Hits kept back while the database is busy; beyond this many the oldest go. */
const waitingAtMost = 10_000;

interface Hit {
  budget: Budget;
  subject: string;
  at: number;
}

export function createHitLog(store: Store): HitLog {
  // While another process holds the write lock, hits wait here for the next write, so a wrong login
  // is still answered at once as wrong and its count is not lost.
  const waiting: Hit[] = [];
  const nextSweep = new Map<string, number>();
  const countOne = async (db: Store, hit: Hit) => {
    const { scope } = hit.budget;
    if (hit.at >= (nextSweep.get(scope) ?? 0)) {
      await pruneHits(db, scope, hit.at);
      nextSweep.set(scope, hit.at + sweepEveryMs);
    }
    await countHit(db, hit.budget, hit.subject, hit.at);
  };
  return {
    add(budget, subject, at) {
      waiting.push({ budget, subject, at });
      if (waiting.length > waitingAtMost) waiting.shift();
    },
    async write() {
      // Taken out first, so a write running at the same time never counts a hit twice.
      const batch = waiting.splice(0);
      for (const [i, hit] of batch.entries()) {
        try {
          await countOne(store, hit);
        } catch (error) {
          waiting.unshift(...batch.slice(isBusy(error) ? i : i + 1));
          if (isBusy(error)) return;
          throw error;
        }
      }
    },
    count: (db, budget, subject, at) => countOne(db, { budget, subject, at }),
  };
}

export function createRateLimiter(store: Store, scope: string, limit: number, windowMs: number): RateLimiter {
  const budget: Budget = { scope, limit, windowMs };
  const log = createHitLog(store);
  return {
    async waitFor(key, now) {
      const wait = await heldFor(store, [{ budget, subject: key }], now);
      return wait > 0 ? Math.max(1, wait) : 0;
    },
    async record(key, now) {
      log.add(budget, key, now);
      await log.write();
    },
    async recordWith(key, now, work) {
      // Hits kept back while the database was busy go first, so they are counted in the order they came.
      await log.write();
      return inTransaction(store, async (trx) => {
        await log.count(trx, budget, key, now);
        return work(trx);
      }).catch(async (error: unknown) => {
        log.add(budget, key, now);
        await log.write();
        throw error;
      });
    },
    clear: (key) => clearHits(store, scope, key),
  };
}

/** "15分钟" for a wait, rounded up to whole minutes. */
export function waitText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))}分钟`;
}
