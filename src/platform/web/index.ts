import type { Platform, Settings } from '../index';
import { createWebCamera } from './camera';
import { createWebClock } from './clock';
import { createWebCredential } from './credential';
import { createWebHttp } from './http';
import { createWebKeyValue } from './keyValue';

export { readSettings } from './settings';

/** The browser's facilities behind the platform ports. */
export function createWebPlatform(settings: Settings): Platform {
  return {
    http: createWebHttp(),
    keyValue: createWebKeyValue(window.localStorage),
    credential: createWebCredential(),
    clock: createWebClock(),
    camera: createWebCamera(),
    settings,
  };
}
