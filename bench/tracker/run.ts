// Twelve simulated hours of tracker ticks in Chromium at 4x CPU, the backend down for the first two:
// the tracker on the browser's localStorage beside the same tracker on an in-memory store.
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { SideFigures, TrackerBenchResult } from './page';
import { TICKS_PER_HOUR } from './scenario';

/**
 * The report reads hours 3 and 12 by number, so a shorter run would print NaN for their ratio.
 */
const HOURS = 12;
const DOWN_HOURS = 2;
const CPU_SLOWDOWN = 4;
// Whole runs of the twelve hours; each hour's figure is its median over the runs, so one busy
// moment of a shared host does not decide an hour.
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const root = resolve(import.meta.dirname, '../..');

async function bundle(dir: string): Promise<string> {
  // configFile is off so that the app's own Vite settings do not shape the bench bundle. The fixed
  // file name is what the read below relies on.
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: 'es2020',
      lib: { entry: join(root, 'bench/tracker/page.ts'), formats: ['es'], fileName: () => 'page.js' },
    },
  });
  return readFileSync(join(dir, 'page.js'), 'utf8');
}

// Cross-origin isolated, so performance.now() has microsecond resolution.
function serve(script: string): Promise<{ url: string; close: () => void }> {
  const server = createServer((req, res) => {
    // Both responses carry these headers: the page needs them to become isolated.
    const isolation = {
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    };
    // Every other path gets the HTML page, whose only script is this one.
    if (req.url === '/page.js') {
      res.writeHead(200, { 'content-type': 'text/javascript', ...isolation });
      res.end(script);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...isolation });
    res.end('<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>');
  });
  // Port 0 asks the system for a free port, so the url can be built only once the server listens.
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      ok({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}

/**
 * Used over runs and over hours. Three runs of 410, 395 and 430 give 410, so a single outlier does
 * not move the figure.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const ms = (value: number, digits = 2): string => `${value.toFixed(digits)} ms`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-tracker-bench-'));
  // The bundle is read into memory before the server starts, so requests never touch the temporary
  // directory.
  const site = await serve(await bundle(dir));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  // The fixes are the browser's own geolocation answers.
  const context = await browser.newContext({
    geolocation: { latitude: 30.2795, longitude: 120.0215 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  // CPU throttling is a DevTools protocol command, so it needs a session of its own beside the
  // Playwright page.
  const cdp = await page.context().newCDPSession(page);
  await page.goto(site.url);
  // The module script has run once this name exists; calling the bench earlier would fail.
  await page.waitForFunction(() => 'trackerBench' in window);
  // Set after the page has loaded, so only the warm-up and the counted runs are slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  type Bench = (hours: number, down: number, ticksPerHour?: number) => Promise<TrackerBenchResult>;
  // Warm-up: the same path (outage, backlog, recovery) on a short clock, not counted.
  await page.evaluate(() => (window as unknown as { trackerBench: Bench }).trackerBench(2, 1, 600));
  const results: TrackerBenchResult[] = [];
  // The runs share one page one after another, which works because each run clears localStorage at
  // its start and end. The hours go in as an argument because evaluate sends the function's text
  // to the page, where this module's constants do not exist.
  for (let i = 0; i < RUNS; i += 1) {
    results.push(
      await page.evaluate(
        ([hours, down]) => (window as unknown as { trackerBench: Bench }).trackerBench(hours, down),
        [HOURS, DOWN_HOURS] as const,
      ),
    );
  }
  await browser.close();
  site.close();
  rmSync(dir, { recursive: true, force: true });
  report(results);
}

/** Each hour's figures as their medians over the runs. */
function medianSide(sides: SideFigures[]): SideFigures {
  // The first run sets the number of hours and supplies the point counts, which are not medians;
  // the report prints those counts for each run separately.
  const first = sides[0];
  // Reached when BENCH_RUNS is 0 or not a number, as the run loop then never starts; the process
  // ends with code 1.
  if (first === undefined) throw new Error('no runs');
  // Picks one figure of the same hour from each run; a run without that hour is left out.
  const hourly = (hour: number, pick: (h: SideFigures['hours'][number]) => number) =>
    median(sides.map((side) => side.hours[hour]).flatMap((h) => (h === undefined ? [] : [pick(h)])));
  return {
    hours: first.hours.map((_, hour) => ({
      total: hourly(hour, (h) => h.total),
      slowest: hourly(hour, (h) => h.slowest),
      queueMedian: hourly(hour, (h) => h.queueMedian),
      writes: hourly(hour, (h) => h.writes),
    })),
    figures: first.figures,
    longestArr: Math.max(...sides.map((side) => side.longestArr)),
  };
}

/**
 * The goals are printed for a reader to compare and do not affect the exit code; only lost or
 * duplicate points do.
 */
function report(results: TrackerBenchResult[]): void {
  const storage = medianSide(results.map((r) => r.storage));
  const memory = medianSide(results.map((r) => r.memory));
  // Works on the raw runs, so it shows spikes the medians hide: slowest ticks of 9, 31 and 10 ms
  // in one hour give a median of 10 but a worst tick of 31.
  const worstTick = (side: 'storage' | 'memory') =>
    Math.max(...results.flatMap((r) => r[side].hours.map((h) => h.slowest)));
  const row = (side: SideFigures, pick: (h: SideFigures['hours'][number]) => number, digits: number) =>
    side.hours.map((h) => pick(h).toFixed(digits)).join(' ');
  const slowest = Math.max(...storage.hours.map((h) => h.slowest));
  const heaviestHour = Math.max(...storage.hours.map((h) => h.total));
  // Hours count from 1 here: hour 3 reads index 2, the first hour with the backend up after two
  // hours down.
  const hour = (side: SideFigures, n: number) => side.hours[n - 1]?.total ?? Number.NaN;
  // Divides each hour by its twin from the lockstep run, so load that slows both sides largely
  // cancels out. A ratio of 1 means localStorage adds nothing.
  const pairRatios = storage.hours.map((h, i) => h.total / (memory.hours[i]?.total ?? Number.NaN));
  console.log(
    `tracker bench: Chromium at ${CPU_SLOWDOWN}x CPU, ${HOURS} h of 1 s ticks, backend down for the first ${DOWN_HOURS} h, ${RUNS} runs (each hour: median of the runs)`,
  );
  console.log(
    '  localStorage (web adapter) and an in-memory store ticked in lockstep, order swapped every tick;' +
      ' each tick, position answer and upload answer a task of its own, the fixes real geolocation answers',
  );
  console.log(`main thread per hour, localStorage (ms): ${row(storage, (h) => h.total, 0)}`);
  console.log(`main thread per hour, in memory (ms):    ${row(memory, (h) => h.total, 0)}`);
  console.log(`slowest tick per hour, localStorage (ms): ${row(storage, (h) => h.slowest, 1)}`);
  console.log(`slowest tick per hour, in memory (ms):    ${row(memory, (h) => h.slowest, 1)}`);
  console.log(`store writes per hour: ${row(storage, (h) => h.writes, 0)}`);
  console.log(`median queueing tick per hour, localStorage (ms): ${row(storage, (h) => h.queueMedian, 3)}`);
  console.log(
    `slowest tick: ${ms(slowest, 1)} (goal <= 16 ms); slowest of any run ${ms(worstTick('storage'), 1)}, in memory ${ms(worstTick('memory'), 1)}`,
  );
  console.log(`heaviest hour: ${ms(heaviestHour, 0)} of main thread (goal <= 500 ms)`);
  console.log(
    `hour 12 / hour 3: ${(hour(storage, 12) / hour(storage, 3)).toFixed(2)} (goal <= 1.2; in memory ${(hour(memory, 12) / hour(memory, 3)).toFixed(2)})`,
  );
  console.log(`localStorage / in memory, median of hourly pair ratios: ${median(pairRatios).toFixed(2)}x`);
  // What a write to localStorage adds over the same write in memory: the floor under every hour.
  const perWrite = median(
    storage.hours.map((h, i) => (h.total - (memory.hours[i]?.total ?? Number.NaN)) / h.writes),
  );
  // perWrite is in milliseconds, hence the factor of 1000. At 0.02 ms it prints 20 us, and the
  // 7200 writes of an hour come to 144 ms.
  console.log(
    `localStorage cost per write (hour over its in-memory twin / writes), median: ${(perWrite * 1000).toFixed(0)} us;` +
      ` the ${TICKS_PER_HOUR * 2} "long"/"lat" writes of an hour's fixes alone: ${ms(perWrite * TICKS_PER_HOUR * 2, 0)}`,
  );
  console.log(`longest "arr" text: ${storage.longestArr} characters`);
  // Setting exitCode instead of exiting lets the lines of the remaining runs still print.
  for (const f of results.map((r) => r.storage.figures)) {
    console.log(
      `points queued ${f.queued}, delivered ${f.delivered}, still queued ${f.waiting}, duplicates ${f.duplicates}, lost ${f.lost}`,
    );
    // A lost or doubled point is a fault, whatever the timings.
    if (f.lost !== 0 || f.duplicates !== 0) process.exitCode = 1;
  }
}

// A failed build, launch or page call ends here with a non-zero code.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
