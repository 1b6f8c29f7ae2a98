import type { WakeLockPort } from '../wakeLock';

/** The parts of the browser the adapter uses, so tests can stand in for them. */
export interface WakeLockHost {
  wakeLock?: Pick<WakeLock, 'request'>;
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

/**
 * The screen wake lock. The browser drops the lock whenever the page is hidden, so while it is
 * wanted it is asked for again each time the page is shown.
 */
export function createWebWakeLock(host: WakeLockHost): WakeLockPort {
  const api = host.wakeLock;
  let wanted = false;
  let sentinel: WakeLockSentinel | null = null;
  let asking = false;

  function acquire(): void {
    if (!api || !wanted || asking || (sentinel && !sentinel.released)) return;
    if (host.document.visibilityState !== 'visible') return;
    asking = true;
    api.request('screen').then(
      (lock) => {
        asking = false;
        // Released while the request was under way.
        if (!wanted) void lock.release().catch(reportFailure);
        else sentinel = lock;
      },
      (error: unknown) => {
        asking = false;
        reportFailure(error);
      },
    );
  }

  const onVisibility = (): void => acquire();

  return {
    hold() {
      if (!api || wanted) return;
      wanted = true;
      host.document.addEventListener('visibilitychange', onVisibility);
      acquire();
    },
    release() {
      if (!wanted) return;
      wanted = false;
      host.document.removeEventListener('visibilitychange', onVisibility);
      const lock = sentinel;
      sentinel = null;
      if (lock && !lock.released) void lock.release().catch(reportFailure);
    },
  };
}

// A refused lock (battery saver, permissions policy) leaves the screen as it was; it is only noted.
function reportFailure(error: unknown): void {
  console.warn('screen wake lock not kept', error);
}
