/**
 * Counts events per key in a sliding window. A key that reaches the limit is held for a whole window
 * after its latest event, so a guesser gains nothing by spacing the last tries.
 */
export interface RateLimiter {
  /** Milliseconds until the key may act again; 0 when it may act now. */
  waitFor(key: string, now: number): number;
  record(key: string, now: number): void;
  clear(key: string): void;
}

/** Keys beyond this many are swept of stale entries, so a flood of new keys cannot grow memory for ever. */
const sweepAbove = 10_000;

export function createRateLimiter(limit: number, windowMs: number): RateLimiter {
  const events = new Map<string, number[]>();
  const live = (key: string, now: number): number[] => {
    const kept = (events.get(key) ?? []).filter((at) => now - at < windowMs);
    if (kept.length === 0) events.delete(key);
    else events.set(key, kept);
    return kept;
  };
  return {
    waitFor(key, now) {
      const kept = live(key, now);
      if (kept.length < limit) return 0;
      const latest = kept[kept.length - 1] ?? now;
      return Math.max(1, latest + windowMs - now);
    },
    record(key, now) {
      if (events.size > sweepAbove) for (const known of [...events.keys()]) live(known, now);
      const kept = live(key, now);
      kept.push(now);
      events.set(key, kept);
    },
    clear(key) {
      events.delete(key);
    },
  };
}

/** "15分钟" for a wait, rounded up to whole minutes. */
export function waitText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))}分钟`;
}
