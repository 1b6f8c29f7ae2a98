import type { KeyValuePort, WriteResult } from '../keyValue';

/**
 * localStorage: synchronous, survives restarts. A refused write is reported, never thrown.
 * Every write goes through: the writer that repeats a value (the tracker) knows what it
 * stored and skips it, so a read before each write would only cost the changed ones.
 */
export function createWebKeyValue(storage: Storage): KeyValuePort {
  return {
    get(key) {
      try {
        return storage.getItem(key);
      } catch (error) {
        console.error(`storage read of "${key}" failed`, errorName(error));
        return null;
      }
    },
    set(key, value): WriteResult {
      try {
        storage.setItem(key, value);
        return { ok: true };
      } catch (error) {
        return { ok: false, reason: isQuotaError(error) ? 'quota' : errorName(error) };
      }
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
