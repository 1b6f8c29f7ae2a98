import gcoord from 'gcoord';
import type { LocateOptions, LocateResult, LngLat } from '../../map';

type Waiter = (result: LocateResult) => void;

/**
 * Serves every "locate once" from one watchPosition subscription, so a request each second
 * does not start the GPS each second. A live watch reports every change, so its latest fix is
 * the current position; before the first fix, or after an error, a request waits for the
 * next report and gives up at its time-out.
 */
export function createWatchLocator(
  geolocation: Geolocation,
): (options: LocateOptions) => Promise<LocateResult> {
  let latest: LngLat | null = null;
  let watching = false;
  const waiters = new Set<Waiter>();

  const settleAll = (result: LocateResult): void => {
    for (const waiter of [...waiters]) waiter(result);
  };

  const start = (options: LocateOptions): void => {
    if (watching) return;
    watching = true;
    geolocation.watchPosition(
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
        settleAll({ ok: false, reason: error.message || `geolocation error ${error.code}` });
      },
      { enableHighAccuracy: options.highAccuracy, maximumAge: options.maximumAgeMs },
    );
  };

  return (options) => {
    start(options);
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
