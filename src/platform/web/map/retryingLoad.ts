/** How long a failed map-library load is held before the next use asks again. */
export const MAP_RETRY_MS = 30_000;

/**
 * One load shared by every caller. A failure is answered at once for `retryMs`, so a
 * tick a second does not hammer the network, and the first call after that loads again.
 */
export function retryingLoad<T>(
  load: () => Promise<T>,
  now: () => number,
  retryMs = MAP_RETRY_MS,
): () => Promise<T> {
  let current: Promise<T> | null = null;
  let failedAt: number | null = null;
  return () => {
    if (current === null || (failedAt !== null && now() - failedAt >= retryMs)) {
      failedAt = null;
      const attempt = load();
      current = attempt;
      attempt.catch(() => {
        if (current === attempt) failedAt = now();
      });
    }
    return current;
  };
}
