import type { ClockPort } from '../clock';
import type { KeyValuePort, WriteResult } from '../keyValue';

/** Keys whose writes may wait: losing their latest value in a crash costs nothing that matters. */
export interface DeferredWrites {
  keys: readonly string[];
  clock: ClockPort;
  /** The page whose hiding or leaving flushes what waits. */
  page: Pick<Window, 'addEventListener'> & {
    document: Pick<Document, 'addEventListener' | 'visibilityState'>;
  };
}

/** A deferred key waits at most this long for its write, so a long shift still keeps a recent value. */
export const deferredFlushMs = 60_000;

const OK: WriteResult = { ok: true };

/**
 * localStorage behind a copy in memory: synchronous, survives restarts. A refused write is reported, never
 * thrown. Every reader sees a write at once through the copy; the copy forgets a key another tab changes.
 * Deferred keys are written to storage together a little later and whenever the page is hidden or left;
 * every other key is written through before `set` answers, so what must survive a crash does.
 * Writes go through as given: the writer that repeats a value (the tracker) skips it itself.
 */
export function createWebKeyValue(storage: Storage, deferred?: DeferredWrites): KeyValuePort {
  const known = new Map<string, string | null>();
  const waiting = new Map<string, string>();
  const deferredKeys = new Set(deferred?.keys ?? []);
  let timer: number | null = null;

  const read = (key: string): string | null => {
    try {
      return storage.getItem(key);
    } catch (error) {
      console.error(`storage read of "${key}" failed`, errorName(error));
      return null;
    }
  };
  const store = (key: string, value: string): WriteResult => {
    try {
      storage.setItem(key, value);
      return OK;
    } catch (error) {
      return { ok: false, reason: isQuotaError(error) ? 'quota' : errorName(error) };
    }
  };

  const flush = (): void => {
    if (timer !== null) deferred?.clock.clearTimeout(timer);
    timer = null;
    for (const [key, value] of waiting) {
      const result = store(key, value);
      // Refused: it stays in memory for the readers and is tried again at the next flush.
      if (result.ok) {
        waiting.delete(key);
        known.set(key, value);
      } else console.warn(`deferred write of "${key}" refused: ${result.reason}`);
    }
  };

  if (deferred) {
    deferred.page.addEventListener('pagehide', flush);
    deferred.page.document.addEventListener('visibilitychange', () => {
      if (deferred.page.document.visibilityState === 'hidden') flush();
    });
    // Another tab's write: read afresh next time (a write of ours still waiting wins over it).
    deferred.page.addEventListener('storage', (event) => {
      if (event.key === null) known.clear();
      else known.delete(event.key);
    });
  }

  return {
    get(key) {
      const pending = waiting.get(key);
      if (pending !== undefined) return pending;
      if (known.has(key)) return known.get(key) ?? null;
      const value = read(key);
      // Without the page, another tab's writes go unheard: nothing is kept.
      if (deferred) known.set(key, value);
      return value;
    },
    set(key, value): WriteResult {
      if (deferred && deferredKeys.has(key)) {
        waiting.set(key, value);
        timer ??= deferred.clock.setTimeout(flush, deferredFlushMs);
        return OK;
      }
      const result = store(key, value);
      if (result.ok && deferred) known.set(key, value);
      return result;
    },
  };
}

function isQuotaError(error: unknown): boolean {
  if (!(error instanceof DOMException)) return false;
  // Older engines report the quota only by code (22, or 1014 in Firefox).
  return (
    error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED' || error.code === 22
  );
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown';
}
