import { loadOnce } from '../../core/loadOnce';
import type { Platform, Settings } from '../index';
import { createWebApps } from './apps';
import { createWebCamera } from './camera';
import { createWebClock } from './clock';
import { createDeferredMap } from './deferredMap';
import { createWebDialer } from './dialer';
import { createWebHttp } from './http';
import { deferredKeys } from './deferredKeys';
import { createWebKeyValue } from './keyValue';
import { createLazyCredential } from './lazyCredential';
import { createWebPush } from './push';
import { createWebWakeLock } from './wakeLock';

export { readSettings } from './settings';

/** The browser's facilities behind the platform ports. */
export function createWebPlatform(settings: Settings): Platform {
  const clock = createWebClock();
  const keyValue = createWebKeyValue(window.localStorage, {
    keys: deferredKeys,
    clock,
    page: window,
  });
  const credential = createLazyCredential(() => import('./credential').then((m) => m.createWebCredential()));
  // Loaded with the first offer: fetched with the page, its request held a connection that the
  // login then waited for, a round trip more on a slow network. A page the driver has tapped
  // may start its sound later, so the login's own tap still lets the first offer's tones through.
  const offerAlert = loadOnce(() =>
    import('./offerAlert').then((m) => m.createWebOfferAlert(m.browserAlertHost(window))),
  );
  const alertFailed = (error: unknown): void => console.warn('offer alert did not load', error);
  // After the first paint, well before a driver can finish typing the login.
  window.addEventListener('load', () => credential.preload(), { once: true });
  return {
    http: createWebHttp(),
    keyValue,
    credential,
    clock,
    camera: createWebCamera(),
    // Loaded on first use: the map library stays out of the login screen's first bundle.
    map: createDeferredMap(() => import('./map').then((m) => m.createWebMap(settings.amapKey))),
    push: createWebPush({ api: settings.api, keyValue, clock }),
    dialer: createWebDialer(window.location),
    apps: createWebApps(navigator.userAgent, window.location),
    wakeLock: createWebWakeLock({ wakeLock: navigator.wakeLock, document }),
    offerAlert: { ring: () => void offerAlert().then((port) => port.ring(), alertFailed) },
    settings,
  };
}
