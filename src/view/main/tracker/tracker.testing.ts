import { vi } from 'vitest';
import { createBackendClient } from '../../../core/backendClient';
import { createMapService } from '../../../core/map/mapService';
import { createSessionStore } from '../../../core/sessionStore';
import { createFakeContext } from '../../../platform/fake/screenContext';
import { createFakePlatform } from '../../../platform/fake';
import { createTracker } from './tracker';

/** A tracker on the fake platform with fake timers; the key-value storage starts as after a login. */
export function trackerRig(keyValue: Record<string, string> = {}) {
  vi.useFakeTimers({ now: new Date(2024, 6, 5, 9, 3, 7) });
  const platform = createFakePlatform({
    keyValue: { user_id: '7', num: '0', arr: '[]', adr: '', ...keyValue },
  });
  const fake = createFakeContext({ id: 'view/main/main', platform });
  const titles: string[] = [];
  const tracker = createTracker({
    scope: fake.ctx.scope,
    storage: createSessionStore(platform.keyValue, platform.credential),
    keyValue: platform.keyValue,
    backend: createBackendClient(platform, fake.ctx.ui),
    map: createMapService(platform.map),
    clock: platform.clock,
    toast: (text) => fake.ctx.ui.toast(text),
    showTownship: (name) => titles.push(name),
  });
  const uploads = () => platform.http.requests.filter((r) => r.path === '/postman/uploadFootprint');
  const sent = (index: number): unknown[] =>
    JSON.parse(uploads()[index]?.form?.footprints ?? 'null') as unknown[];
  const stored = (): unknown[] => JSON.parse(platform.keyValue.get('arr') ?? 'null') as unknown[];
  return { platform, fake, tracker, titles, uploads, sent, stored };
}
