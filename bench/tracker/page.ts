// Runs in Chromium: the tracker on the browser's localStorage, ticked in lockstep with the same
// tracker on an in-memory store, the order of the two swapped every tick.
import { createFakeKeyValue } from '../../src/platform/fake/keyValue';
import type { KeyValuePort } from '../../src/platform/keyValue';
import { createWebKeyValue } from '../../src/platform/web/keyValue';
import { createScenario, TICKS_PER_HOUR, type Scenario } from './scenario';

export interface HourFigures {
  /** Main-thread time of the hour's ticks, ms. */
  total: number;
  slowest: number;
  /** Median of the ticks that queue a point (every 5th), ms. */
  queueMedian: number;
  /** Writes the tracker made to its store. */
  writes: number;
}

export interface SideFigures {
  hours: HourFigures[];
  figures: ReturnType<Scenario['figures']>;
  longestArr: number;
}

export interface TrackerBenchResult {
  storage: SideFigures;
  memory: SideFigures;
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

async function run(
  hours: number,
  downHours: number,
  ticksPerHour = TICKS_PER_HOUR,
): Promise<TrackerBenchResult> {
  // Keys left in the page's storage by an earlier run would otherwise be there when the new
  // scenario starts.
  localStorage.clear();
  const start = new Date(2024, 6, 5, 8, 0, 0).getTime();
  const storageKeys = counting(createWebKeyValue(localStorage));
  const memoryKeys = counting(createFakeKeyValue());
  const sides = [
    { name: 'storage' as const, scenario: createScenario(storageKeys, start), keys: storageKeys },
    { name: 'memory' as const, scenario: createScenario(memoryKeys, start), keys: memoryKeys },
  ];
  // Indexed by side, then hour, then tick; side 0 is localStorage and side 1 is memory, as in
  // `sides`.
  const costs = sides.map(() => [] as number[][]);
  const writes = sides.map(() => [] as number[]);
  const longest = sides.map(() => 0);
  for (let hour = 0; hour < hours; hour += 1) {
    // With 2 down hours, hours 0 and 1 run without the backend and hour 2 is the first with it.
    for (const side of sides) side.scenario.setBackendUp(hour >= downHours);
    sides.forEach((side, i) => {
      costs[i]?.push([]);
      // The count at the start of the hour. The scenario's own setup writes are already in it, so
      // hour 0 does not include them.
      writes[i]?.push(side.keys.writes);
    });
    for (let t = 0; t < ticksPerHour; t += 1) {
      const order = t % 2 === 0 ? [0, 1] : [1, 0];
      for (const i of order) {
        const side = sides[i];
        if (side === undefined) continue;
        // Awaited before the other side starts, so the two sides' tasks do not mix.
        costs[i]?.[hour]?.push(await side.scenario.second());
        // Sampled once every 60 ticks, after the second's cost has been returned, so this read is
        // not timed.
        if (t % 60 === 0) longest[i] = Math.max(longest[i] ?? 0, side.keys.get('arr')?.length ?? 0);
      }
    }
  }
  // An hour's writes are the next hour's starting count minus its own; the last hour has no next
  // one and uses the live counter. The queueing ticks are counted from the start of the run, so
  // they stay right when ticksPerHour is not a multiple of 5.
  const summary = (i: number): SideFigures => ({
    hours: (costs[i] ?? []).map((ticks, hour) => ({
      total: ticks.reduce((sum, ms) => sum + ms, 0),
      slowest: Math.max(...ticks),
      queueMedian: median(ticks.filter((_, t) => (hour * ticksPerHour + t) % 5 === 0)),
      writes: (writes[i]?.[hour + 1] ?? sides[i]?.keys.writes ?? 0) - (writes[i]?.[hour] ?? 0),
    })),
    figures: sides[i]?.scenario.figures() ?? { queued: 0, delivered: 0, waiting: 0, lost: 0, duplicates: 0 },
    longestArr: longest[i] ?? 0,
  });
  const result = { storage: summary(0), memory: summary(1) };
  localStorage.clear();
  return result;
}

// The driving script waits for this name on window and calls it from outside the page.
Object.assign(window, { trackerBench: run });
