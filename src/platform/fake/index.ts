/*
 * Assembles the separate fakes into one object that fulfils the whole `Platform` contract, and
 * re-exports their types and `flush` so tests can import from one place. Every call runs all the
 * factories again, with the options supplying only the starting settings, key-value contents and
 * credentials. From then on a test steers and inspects the facilities through the returned
 * handles.
 */
import type { Platform, Settings } from '../index';
import { createFakeApps, type FakeApps } from './apps';
import { createFakeCamera, type FakeCamera } from './camera';
import { createFakeClock } from './clock';
import { createFakeCredential, type FakeCredential } from './credential';
import { createFakeDialer, type FakeDialer } from './dialer';
import { createFakeHttp, type FakeHttp } from './http';
import { createFakeKeyValue, type FakeKeyValue } from './keyValue';
import { createFakeMap, type FakeMap } from './map';
import { createFakeOfferAlert, type FakeOfferAlert } from './offerAlert';
import { createFakePush, type FakePush } from './push';
import { createFakeWakeLock, type FakeWakeLock } from './wakeLock';

export { flush } from './flush';
export type { FakeHttp, FakeHttpRequest, RequestMatch } from './http';
export type { FakeKeyValue } from './keyValue';
export type { FakeCredential } from './credential';
export type { FakeMap, FakeMapView } from './map';
export type { FakePush } from './push';
export type { FakeDialer } from './dialer';
export type { FakeApps } from './apps';
export type { FakeWakeLock } from './wakeLock';
export type { FakeOfferAlert } from './offerAlert';
export { photoFile, type FakeCamera, type PhotoSource } from './camera';

export interface FakePlatformOptions {
  settings?: Partial<Settings>;
  /** Key-value contents at start. */
  keyValue?: Record<string, string>;
  /** Protected credentials at start. */
  credentials?: Record<string, string>;
}

/** A Platform for tests, with handles to drive and inspect each facility. */
export interface FakePlatform extends Platform {
  /**
   * These fields narrow the port types inherited from `Platform`, so tests reach members such as
   * `answer()` or `snapshot()` without casts.
   */
  http: FakeHttp;
  keyValue: FakeKeyValue;
  credential: FakeCredential;
  camera: FakeCamera;
  map: FakeMap;
  push: FakePush;
  dialer: FakeDialer;
  apps: FakeApps;
  wakeLock: FakeWakeLock;
  offerAlert: FakeOfferAlert;
}

export const FAKE_API = 'http://backend.test';

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // The spread comes last so given settings win over the defaults. The merged `api` is also the
  // prefix handed to the HTTP fake, so recorded paths stay relative when a test overrides it.
  const settings: Settings = { api: FAKE_API, amapKey: '', ...options.settings };
  return {
    http: createFakeHttp(settings.api),
    keyValue: createFakeKeyValue(options.keyValue),
    credential: createFakeCredential(options.credentials),
    clock: createFakeClock(),
    camera: createFakeCamera(),
    map: createFakeMap(),
    push: createFakePush(),
    dialer: createFakeDialer(),
    apps: createFakeApps(),
    wakeLock: createFakeWakeLock(),
    offerAlert: createFakeOfferAlert(),
    settings,
  };
}
