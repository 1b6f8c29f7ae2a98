// One tracker on a simulated clock, a walking position and a backend that is down for the first hours.
import type { BackendClient } from '../../src/core/backendTypes';
import { readEnvelope } from '../../src/core/envelope';
import { createMapService } from '../../src/core/map/mapService';
import { createSessionStore } from '../../src/core/sessionStore';
import { createFakeCredential } from '../../src/platform/fake/credential';
import { createFakeMap } from '../../src/platform/fake/map';
import type { KeyValuePort } from '../../src/platform/keyValue';
import type { LocateResult } from '../../src/platform/map';
import { createTracker } from '../../src/view/main/tracker/tracker';
import { createSimulation } from './simulation';

export const TICKS_PER_HOUR = 3600;
const QUEUE_EVERY = 5;

export interface Scenario {
  /** One second: the tracker's tick and the promise work it started. */
  tick(): Promise<void>;
  /** Switches the backend on or off for the ticks that follow. */
  setBackendUp(up: boolean): void;
  figures(): { queued: number; delivered: number; waiting: number; lost: number; duplicates: number };
}

const settle = async (): Promise<void> => {
  for (let i = 0; i < 6; i += 1) await Promise.resolve();
};

export function createScenario(keyValue: KeyValuePort, start: number): Scenario {
  for (const [key, value] of Object.entries({ user_id: '7', num: '0', arr: '[]', adr: '' })) {
    keyValue.set(key, value);
  }
  const sim = createSimulation(start);
  const store = createSessionStore(keyValue, createFakeCredential());
  const map = createFakeMap();
  let step = 0;
  // Every request gets a fix at once, moving slowly north-east as a driving phone's fixes do, and a place name.
  map.locate = (): Promise<LocateResult> => {
    step += 1;
    return Promise.resolve({
      ok: true,
      position: { lng: 120.0215 + step * 1e-6, lat: 30.2795 + step * 1e-6 },
    });
  };
  map.reverseGeocode = () =>
    Promise.resolve({
      status: 'complete',
      info: 'OK',
      addressComponent: { adcode: '330110', township: '仓前街道' },
    });

  const delivered = new Set<string>();
  let duplicates = 0;
  let up = true;
  let ticks = 0;
  const backend: BackendClient = {
    send(request) {
      if (!up) {
        request.onFailure?.('network');
        return;
      }
      const text = request.fields?.find(([name]) => name === 'footprints')?.[1] ?? '[]';
      for (const point of JSON.parse(text) as Array<{ createTime: string }>) {
        if (delivered.has(point.createTime)) duplicates += 1;
        delivered.add(point.createTime);
      }
      request.onAnswer(readEnvelope({ code: 1, msg: 'success', data: null }));
    },
  };

  createTracker({
    scope: sim.scope,
    store,
    keyValue,
    backend,
    map: createMapService(map),
    clock: sim.clock,
    toast: () => undefined,
    showTownship: () => undefined,
  }).start();

  return {
    async tick() {
      sim.advance(1000);
      sim.tick();
      ticks += 1;
      await settle();
    },
    setBackendUp(value) {
      up = value;
    },
    figures() {
      const queued = Math.ceil(ticks / QUEUE_EVERY);
      const waiting = JSON.parse(keyValue.get('arr') ?? '[]') as Array<{ createTime: string }>;
      const lost = queued - delivered.size - waiting.filter((p) => !delivered.has(p.createTime)).length;
      return { queued, delivered: delivered.size, waiting: waiting.length, lost, duplicates };
    },
  };
}
