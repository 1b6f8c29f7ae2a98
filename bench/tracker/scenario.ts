// One tracker on a simulated clock, a walking position and a backend that is down for the first hours.
// Each event runs in a task of its own, as on the phone: the timer's tick, every position answer
// (the browser's own geolocation answer, so its task starts as a real one does) and the upload's
// answer. One long task of back-to-back ticks would let the browser batch the storage writes of
// many seconds.
import type { BackendClient } from '../../src/core/backendTypes';
import { readEnvelope } from '../../src/core/envelope';
import { createMapService } from '../../src/core/map/mapService';
import { createSessionStore } from '../../src/core/sessionStore';
import { createFakeCredential } from '../../src/platform/fake/credential';
import { createFakeMap } from '../../src/platform/fake/map';
import type { ClockPort } from '../../src/platform/clock';
import type { KeyValuePort } from '../../src/platform/keyValue';
import type { LocateResult } from '../../src/platform/map';
import { createTracker } from '../../src/view/main/tracker/tracker';
import { createSimulation } from './simulation';

export const TICKS_PER_HOUR = 3600;
const QUEUE_EVERY = 5;

export interface Scenario {
  /** One second; resolves with the main thread its tasks took, the position requests' own cost left out. */
  second(): Promise<number>;
  /** Switches the backend on or off for the ticks that follow. */
  setBackendUp(up: boolean): void;
  figures(): { queued: number; delivered: number; waiting: number; lost: number; duplicates: number };
}

const channel = new MessageChannel();
/** Resolves at the start of a new task. */
export const nextTask = (): Promise<void> =>
  new Promise((resolve) => {
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

/** Lets the promise work of a task run until `done` holds, inside the same task. */
const settle = async (done: () => boolean): Promise<void> => {
  for (let hops = 0; !done(); hops += 1) {
    if (hops > 100) throw new Error('the tracker did not finish handling its fixes');
    await Promise.resolve();
  }
};

/** `keysOn` makes the store on the scenario's clock, so deferred writes come due as simulated time passes. */
export function createScenario(keysOn: (clock: ClockPort) => KeyValuePort, start: number): Scenario {
  const sim = createSimulation(start);
  const keyValue = keysOn(sim.clock);
  for (const [key, value] of Object.entries({ user_id: '7', num: '0', arr: '[]', adr: '' })) {
    keyValue.set(key, value);
  }
  const storage = createSessionStore(keyValue, createFakeCredential());
  const map = createFakeMap();
  let requested = 0;
  let answered = 0;
  let townshipsShown = 0;
  // Main thread of the current second; the geolocation call itself is the map's cost, the same
  // for any store, and is left out.
  let cost = 0;
  let allAnswered: (() => void) | null = null;
  let failure: unknown = null;
  // A real geolocation request per call, answered in the browser's own task; the fix reported is
  // a position moving slowly north-east, as a driving phone's fixes do.
  map.locate = (): Promise<LocateResult> =>
    new Promise((resolve) => {
      requested += 1;
      const before = performance.now();
      navigator.geolocation.getCurrentPosition(
        () => {
          const began = performance.now();
          answered += 1;
          resolve({
            ok: true,
            position: { lng: 120.0215 + answered * 1e-6, lat: 30.2795 + answered * 1e-6 },
          });
          settle(() => townshipsShown === answered)
            .then(() => {
              cost += performance.now() - began;
              if (answered === requested) allAnswered?.();
            })
            .catch((error: unknown) => {
              failure = error;
              allAnswered?.();
            });
        },
        (error) => {
          failure = new Error(`geolocation failed: ${error.message}`);
          allAnswered?.();
        },
        { enableHighAccuracy: true, timeout: 3000, maximumAge: 0 },
      );
      cost -= performance.now() - before;
    });
  map.reverseGeocode = () =>
    Promise.resolve({
      status: 'complete',
      info: 'OK',
      addressComponent: { adcode: '330110', township: '仓前街道' },
    });

  const delivered = new Set<string>();
  const answersDue: Array<() => void> = [];
  let duplicates = 0;
  let up = true;
  let ticks = 0;
  const backend: BackendClient = {
    send(request) {
      if (!up) {
        answersDue.push(() => request.onFailure?.('network'));
        return;
      }
      const text = request.fields?.find(([name]) => name === 'footprints')?.[1] ?? '[]';
      for (const point of JSON.parse(text) as Array<{ createTime: string }>) {
        if (delivered.has(point.createTime)) duplicates += 1;
        delivered.add(point.createTime);
      }
      answersDue.push(() => request.onAnswer(readEnvelope({ code: 1, msg: 'success', data: null })));
    },
  };

  createTracker({
    scope: sim.scope,
    storage,
    keyValue,
    backend,
    map: createMapService(map),
    clock: sim.clock,
    toast: () => undefined,
    // The last step of handling a fix, so a fix's task is done when it has got here.
    showTownship: () => {
      townshipsShown += 1;
    },
  }).start();

  const timed = async (work: () => void): Promise<void> => {
    await nextTask();
    const before = performance.now();
    work();
    cost += performance.now() - before;
  };
  const fixesAnswered = (): Promise<void> =>
    answered === requested
      ? Promise.resolve()
      : new Promise((resolve) => {
          allAnswered = resolve;
        });

  return {
    async second() {
      cost = 0;
      await timed(() => {
        sim.advance(1000);
        sim.tick();
        ticks += 1;
      });
      await fixesAnswered();
      allAnswered = null;
      if (failure !== null) throw failure;
      await timed(() => {
        for (const deliver of answersDue.splice(0)) deliver();
      });
      return cost;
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
