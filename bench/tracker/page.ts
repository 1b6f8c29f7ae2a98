// Runs in Chromium: the tracker on the browser's localStorage (the web adapter as the app makes it) and
// the same tracker on an in-memory store, one simulated hour of one side at a time, so the page's own
// task accounting can be read around each hour by the runner.
import { createFakeKeyValue } from '../../src/platform/fake/keyValue';
import type { ClockPort } from '../../src/platform/clock';
import type { KeyValuePort } from '../../src/platform/keyValue';
import { deferredKeys } from '../../src/platform/web/deferredKeys';
import { createWebKeyValue } from '../../src/platform/web/keyValue';
import { LOG_META } from '../../src/view/main/tracker/footprintQueue';
import { createScenario, nextTask, TICKS_PER_HOUR, type Scenario } from './scenario';

export type Side = 'storage' | 'memory' | 'harness';

export interface HourOfSide {
  /** Main-thread time of the hour's own slices (ticks, fixes, answers), ms. */
  sliced: number;
  slowest: number;
  /** Median of the ticks that queue a point (every 5th), ms. */
  queueMedian: number;
  /** Writes the tracker made to its store. */
  writes: number;
  longestArr: number;
  /** Queueing ticks after which storage did not hold the queue the tracker holds: a kill there loses points. */
  queueBehind: number;
}

/**
 * Sorts a copy, so the ticks keep their order. An even count takes the upper middle value: [1, 2,
 * 3, 4] gives 3. An empty list gives NaN.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** The same port, counting its writes. */
function counting(port: KeyValuePort): KeyValuePort & { writes: number } {
  // The methods reach the counter through `counted`, not `this`, so the count holds even if a
  // caller detaches them.
  const counted = {
    writes: 0,
    get: (key: string) => port.get(key),
    set(key: string, value: string) {
      counted.writes += 1;
      return port.set(key, value);
    },
  };
  return counted;
}

/** What a killed page would find in storage is the queue the tracker holds ("arr" and its log). */
function queueStored(keys: KeyValuePort): boolean {
  if (localStorage.getItem('arr') !== keys.get('arr')) return false;
  if (localStorage.getItem(LOG_META) !== keys.get(LOG_META)) return false;
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i);
    if (key?.startsWith(`${LOG_META}.`) && localStorage.getItem(key) !== keys.get(key)) return false;
  }
  return true;
}

interface Running {
  scenario: Scenario;
  keys: KeyValuePort & { writes: number };
  ticks: number;
}

let sides: Record<'storage' | 'memory', Running> | null = null;

function setup(): void {
  localStorage.clear();
  const start = new Date(2024, 6, 5, 8, 0, 0).getTime();
  const side = (keysOn: (clock: ClockPort) => KeyValuePort): Running => {
    let keys: (KeyValuePort & { writes: number }) | null = null;
    const scenario = createScenario((clock) => (keys = counting(keysOn(clock))), start);
    if (keys === null) throw new Error('the scenario made no store');
    return { scenario, keys, ticks: 0 };
  };
  sides = {
    storage: side((clock) => createWebKeyValue(localStorage, { keys: deferredKeys, clock, page: window })),
    memory: side(() => createFakeKeyValue()),
  };
}

/**
 * `ticksPerHour` simulated seconds of one side. `checkEveryTick` compares storage with the queue after every
 * queueing tick (the uncounted warm-up does: the reads would weigh on the time measured).
 */
/**
 * The harness alone: each second the tasks a tracker's second takes (the tick, a real geolocation answer,
 * the answers' task) with no tracker in them. Its task time is taken off both sides' hours.
 */
async function harnessHour(ticksPerHour: number): Promise<HourOfSide> {
  for (let t = 0; t < ticksPerHour; t += 1) {
    await nextTask();
    await new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(resolve, reject, {
        enableHighAccuracy: true,
        timeout: 3000,
        maximumAge: 0,
      }),
    );
    await nextTask();
  }
  return { sliced: 0, slowest: 0, queueMedian: 0, writes: 0, longestArr: 0, queueBehind: 0 };
}

async function hour(
  name: Side,
  backendUp: boolean,
  ticksPerHour = TICKS_PER_HOUR,
  checkEveryTick = false,
): Promise<HourOfSide> {
  if (name === 'harness') return harnessHour(ticksPerHour);
  if (sides === null) throw new Error('set up first');
  const side = sides[name];
  side.scenario.setBackendUp(backendUp);
  const writesBefore = side.keys.writes;
  const costs: number[] = [];
  let longestArr = 0;
  let queueBehind = 0;
  for (let t = 0; t < ticksPerHour; t += 1) {
    costs.push(await side.scenario.second());
    if (name === 'storage' && checkEveryTick && side.ticks % 5 === 0 && !queueStored(side.keys))
      queueBehind += 1;
    if (t % 60 === 0) longestArr = Math.max(longestArr, side.keys.get('arr')?.length ?? 0);
    side.ticks += 1;
  }
  return {
    sliced: costs.reduce((sum, ms) => sum + ms, 0),
    slowest: Math.max(...costs),
    queueMedian: median(costs.filter((_, t) => t % 5 === 0)),
    writes: side.keys.writes - writesBefore,
    longestArr,
    queueBehind,
  };
}

/** Storage holds the queue the storage side's tracker holds: what a kill now would leave. */
function intact(): boolean {
  if (sides === null) throw new Error('set up first');
  return queueStored(sides.storage.keys);
}

function figures(name: 'storage' | 'memory'): ReturnType<Scenario['figures']> {
  if (sides === null) throw new Error('set up first');
  return sides[name].scenario.figures();
}

Object.assign(window, { trackerBench: { setup, hour, intact, figures } });
