// Twelve simulated hours of tracker ticks with the backend down for the first two.
// Prints per-tick cost in the first and last hour, peak heap, the longest "arr" and lost points.
import { performance } from 'node:perf_hooks';
import type { BackendClient } from '../../src/core/backendTypes';
import { readEnvelope } from '../../src/core/envelope';
import { createMapService } from '../../src/core/map/mapService';
import { createSessionStore } from '../../src/core/sessionStore';
import { createFakeCredential } from '../../src/platform/fake/credential';
import { createFakeKeyValue } from '../../src/platform/fake/keyValue';
import { createFakeMap } from '../../src/platform/fake/map';
import type { LocateResult } from '../../src/platform/map';
import { createTracker } from '../../src/view/main/tracker/tracker';
import { createSimulation } from './simulation';

const HOURS = 12;
const DOWN_HOURS = 2;
const TICKS_PER_HOUR = 3600;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const settle = async (): Promise<void> => {
  for (let i = 0; i < 6; i += 1) await Promise.resolve();
};

async function main(): Promise<void> {
  const sim = createSimulation(new Date(2024, 6, 5, 8, 0, 0).getTime());
  const keyValue = createFakeKeyValue({ user_id: '7', num: '0', arr: '[]', adr: '' });
  const store = createSessionStore(keyValue, createFakeCredential());
  const map = createFakeMap();
  let step = 0;
  // Every request gets a fix at once, walking slowly east, and a place name.
  map.locate = (): Promise<LocateResult> => {
    step += 1;
    return Promise.resolve({ ok: true, position: { lng: 120.0215 + step * 1e-6, lat: 30.2795 } });
  };
  map.reverseGeocode = () =>
    Promise.resolve({
      status: 'complete',
      info: 'OK',
      addressComponent: { adcode: '330110', township: '仓前街道' },
    });

  const delivered = new Set<string>();
  let duplicates = 0;
  let failedUploads = 0;
  let hour = 0;
  const backend: BackendClient = {
    send(request) {
      if (hour < DOWN_HOURS) {
        failedUploads += 1;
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

  const tracker = createTracker({
    scope: sim.scope,
    store,
    keyValue,
    backend,
    map: createMapService(map),
    clock: sim.clock,
    toast: () => undefined,
    showTownship: () => undefined,
  });
  tracker.start();

  const costs: number[][] = Array.from({ length: HOURS }, () => []);
  // Four ticks in five only ask for a position; the queueing ticks are where a backlog would show.
  const queueCosts: number[][] = Array.from({ length: HOURS }, () => []);
  let peakHeap = process.memoryUsage().heapUsed;
  let longestArr = 0;
  let queued = 0;
  for (hour = 0; hour < HOURS; hour += 1) {
    for (let t = 0; t < TICKS_PER_HOUR; t += 1) {
      sim.advance(1000);
      const before = performance.now();
      sim.tick();
      await settle();
      const cost = performance.now() - before;
      costs[hour]?.push(cost);
      if ((hour * TICKS_PER_HOUR + t) % 5 === 0) {
        queued += 1;
        queueCosts[hour]?.push(cost);
      }
      longestArr = Math.max(longestArr, keyValue.get('arr')?.length ?? 0);
      if (t % 60 === 0) peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
    }
  }
  const waiting = JSON.parse(keyValue.get('arr') ?? '[]') as Array<{ createTime: string }>;
  const lost = queued - delivered.size - waiting.filter((p) => !delivered.has(p.createTime)).length;

  const first = median(costs[0] ?? []);
  const last = median(costs[HOURS - 1] ?? []);
  const microseconds = (ms: number): string => `${(ms * 1000).toFixed(1)} µs`;
  console.log(
    `simulated: ${HOURS} h of 1 s ticks, backend down for the first ${DOWN_HOURS} h (${failedUploads} failed uploads)`,
  );
  console.log(`median tick, first hour: ${microseconds(first)}`);
  console.log(`median tick, last hour:  ${microseconds(last)}`);
  console.log(`ratio last / first:      ${(last / first).toFixed(2)} (aim <= 1.2)`);
  console.log(`median tick by hour (µs):  ${costs.map((c) => (median(c) * 1000).toFixed(1)).join(' ')}`);
  const queueFirst = median(queueCosts[0] ?? []);
  const queueLast = median(queueCosts[HOURS - 1] ?? []);
  console.log(
    `median queueing tick (every 5th), first / last hour: ${microseconds(queueFirst)} / ${microseconds(queueLast)}, ratio ${(queueLast / queueFirst).toFixed(2)}`,
  );
  console.log(
    `median queueing tick by hour (µs): ${queueCosts.map((c) => (median(c) * 1000).toFixed(1)).join(' ')}`,
  );
  console.log(`slowest tick by hour (µs): ${costs.map((c) => (Math.max(...c) * 1000).toFixed(0)).join(' ')}`);
  console.log(`peak heap:               ${(peakHeap / 1024 / 1024).toFixed(1)} MiB`);
  console.log(`longest "arr" text:      ${longestArr} characters`);
  console.log(
    `points queued ${queued}, delivered ${delivered.size}, still queued ${waiting.length}, duplicates ${duplicates}`,
  );
  console.log(`points lost:             ${lost}`);
  if (lost !== 0 || duplicates !== 0) process.exitCode = 1;
}

void main();
