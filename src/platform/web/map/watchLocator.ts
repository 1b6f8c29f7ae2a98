import gcoord from 'gcoord';
import type { LocateOptions, LocateResult, LngLat } from '../../map';

type Waiter = (result: LocateResult) => void;

const PERMISSION_DENIED = 1;
/** A refused watch is over for the browser; ask again now and then, not every second. */
export const RESUBSCRIBE_AFTER_MS = 30000;

/**
 * Serves every "locate once" from one watchPosition subscription, so a request each second
 * does not start the GPS each second. A live watch reports every change, so its latest fix is
 * the current position; before the first fix, or after an error, a request waits for the
 * next report and gives up at its time-out. A refusal ends the watch, so a driver who allows
 * location later is followed again from the next subscription.
 */
export function createWatchLocator(
  geolocation: Geolocation,
): (options: LocateOptions) => Promise<LocateResult> {
  let latest: LngLat | null = null;
  let watchId: number | null = null;
  let refusedAt: number | null = null;
  const waiters = new Set<Waiter>();

  const settleAll = (result: LocateResult): void => {
    for (const waiter of [...waiters]) waiter(result);
  };

  /** False while a recent refusal stands. */
  const start = (options: LocateOptions): boolean => {
    if (watchId !== null) return true;
    if (refusedAt !== null && Date.now() - refusedAt < RESUBSCRIBE_AFTER_MS) return false;
    refusedAt = null;
    const id = geolocation.watchPosition(
      (fix) => {
        const [lng, lat] = gcoord.transform(
          [fix.coords.longitude, fix.coords.latitude],
          gcoord.WGS84,
          gcoord.GCJ02,
        );
        latest = { lng, lat };
        settleAll({ ok: true, position: latest });
      },
      (error) => {
        latest = null;
        if (error.code === PERMISSION_DENIED) {
          refusedAt = Date.now();
          if (watchId !== null) geolocation.clearWatch(watchId);
          watchId = null;
        }
        settleAll({ ok: false, reason: error.message || `geolocation error ${error.code}` });
      },
      { enableHighAccuracy: options.highAccuracy, maximumAge: options.maximumAgeMs },
    );
    // A refusal may come before watchPosition returns.
    if (refusedAt === null) watchId = id;
    else geolocation.clearWatch(id);
    return true;
  };

  return (options) => {
    if (!start(options)) return Promise.resolve({ ok: false, reason: 'location not allowed' });
    if (latest !== null) return Promise.resolve({ ok: true, position: latest });
    return new Promise<LocateResult>((resolve) => {
      const timer = setTimeout(() => finish({ ok: false, reason: 'timeout' }), options.timeoutMs);
      const finish: Waiter = (result) => {
        clearTimeout(timer);
        waiters.delete(finish);
        resolve(result);
      };
      waiters.add(finish);
    });
  };
}
