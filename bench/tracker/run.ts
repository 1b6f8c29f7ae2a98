// Twelve simulated hours of tracker ticks in Chromium at 4x CPU, the backend down for the first two:
// the tracker on the browser's localStorage beside the same tracker on an in-memory store, the two taking
// turns minute by minute. Each hour's main thread is Chromium's own task time (the renderer's TaskDuration
// metric read around it), so storage work landing outside the tracker's own slices is counted too.
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { HourOfSide, Side } from './page';
import type { Scenario } from './scenario';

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

interface Hour extends HourOfSide {
  /** Chromium's task time over the hour, ms. */
  task: number;
  /** The same, minute by minute, in the turns the sides took (minute m of each side ran back to back). */
  minutes: number[];
}
interface Run {
  storage: Hour[];
  memory: Hour[];
  harness: Hour[];
  figures: ReturnType<Scenario['figures']>;
  warmupBehind: number;
}
interface Bench {
  setup(): void;
  hour(side: Side, backendUp: boolean, ticksPerHour?: number, checkEveryTick?: boolean): Promise<HourOfSide>;
  intact(): boolean;
  figures(side: 'storage' | 'memory'): ReturnType<Scenario['figures']>;
}
declare const trackerBench: Bench;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-tracker-bench-'));
  const site = await serve(await bundle(dir));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  // The fixes are the browser's own geolocation answers.
  const context = await browser.newContext({
    geolocation: { latitude: 30.2795, longitude: 120.0215 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const cdp = await page.context().newCDPSession(page);
  await page.goto(site.url);
  await page.waitForFunction(() => 'trackerBench' in window);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Wall time of the main thread's tasks, as the 4x slowdown stretches them.
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const taskSeconds = async (): Promise<number> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN;
  };
  /** One simulated minute of one side, its Chromium task time read around it. */
  const minuteOf = async (side: Side, up: boolean, ticks = 60, check = false): Promise<Hour> => {
    const before = await taskSeconds();
    const figures = await page.evaluate(([s, u, t, c]) => trackerBench.hour(s, u, t, c), [
      side,
      up,
      ticks,
      check,
    ] as const);
    const task = ((await taskSeconds()) - before) * 1000;
    // Read outside the measured time: the reads would weigh on it.
    const intact = side !== 'storage' || (await page.evaluate(() => trackerBench.intact()));
    return { ...figures, task, minutes: [task], queueBehind: figures.queueBehind + (intact ? 0 : 1) };
  };
  /**
   * One simulated hour of each side, the three taking turns minute by minute so that the host's load,
   * which a shared machine changes from second to second, falls alike on all of them.
   */
  const hourOfEach = async (up: boolean, turn: number): Promise<Record<Side, Hour>> => {
    const sides: Side[] = ['storage', 'memory', 'harness'];
    const minutes: Record<Side, Hour[]> = { storage: [], memory: [], harness: [] };
    for (let m = 0; m < 60; m += 1)
      for (let k = 0; k < sides.length; k += 1) {
        const side = sides[(k + m + turn) % sides.length]!;
        minutes[side].push(await minuteOf(side, up));
      }
    const sum = (hours: Hour[], pick: (h: Hour) => number) => hours.reduce((total, h) => total + pick(h), 0);
    const whole = (hours: Hour[]): Hour => ({
      sliced: sum(hours, (h) => h.sliced),
      task: sum(hours, (h) => h.task),
      minutes: hours.flatMap((h) => h.minutes),
      slowest: Math.max(...hours.map((h) => h.slowest)),
      queueMedian: median(hours.map((h) => h.queueMedian)),
      writes: sum(hours, (h) => h.writes),
      longestArr: Math.max(...hours.map((h) => h.longestArr)),
      queueBehind: sum(hours, (h) => h.queueBehind),
    });
    return {
      storage: whole(minutes.storage),
      memory: whole(minutes.memory),
      harness: whole(minutes.harness),
    };
  };
  // Warm-up: the same path (outage, backlog, recovery) on a short clock, not counted; storage is checked
  // against the queue after every queueing tick, as a kill there would find it.
  const warmup = async (): Promise<number> => {
    await page.evaluate(() => trackerBench.setup());
    let behind = 0;
    for (const up of [false, true]) {
      behind += (await minuteOf('storage', up, 600, true)).queueBehind;
      await minuteOf('memory', up, 600);
      await minuteOf('harness', up, 600);
    }
    return behind;
  };
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const warmupBehind = await warmup();
    await page.evaluate(() => trackerBench.setup());
    const run: Run = {
      storage: [],
      memory: [],
      harness: [],
      figures: { queued: 0, delivered: 0, waiting: 0, lost: 0, duplicates: 0 },
      warmupBehind,
    };
    for (let h = 0; h < HOURS; h += 1) {
      const hour = await hourOfEach(h >= DOWN_HOURS, h + i);
      for (const side of ['storage', 'memory', 'harness'] as const) run[side].push(hour[side]);
    }
    run.figures = await page.evaluate(() => trackerBench.figures('storage'));
    runs.push(run);
  }
  await browser.close();
  site.close();
  rmSync(dir, { recursive: true, force: true });
  report(runs);
}

function report(runs: Run[]): void {
  const hourly = (side: Side, pick: (h: Hour) => number): number[] =>
    Array.from({ length: HOURS }, (_, h) => median(runs.map((run) => pick(run[side][h]!))));
  const row = (values: number[], digits: number) => values.map((v) => v.toFixed(digits)).join(' ');
  // Each hour's task time less the harness hour run beside it: what the tracker itself cost the page.
  const trackerTask = (side: 'storage' | 'memory') =>
    Array.from({ length: HOURS }, (_, h) =>
      median(runs.map((run) => run[side][h]!.task - run.harness[h]!.task)),
    );
  const task = { storage: trackerTask('storage'), memory: trackerTask('memory') };
  const harness = hourly('harness', (h) => h.task);
  const sliced = { storage: hourly('storage', (h) => h.sliced), memory: hourly('memory', (h) => h.sliced) };
  const worst = (side: Side) => Math.max(...runs.flatMap((run) => run[side].map((h) => h.slowest)));
  console.log(
    `tracker bench: Chromium at ${CPU_SLOWDOWN}x CPU, ${HOURS} h of 1 s ticks, backend down for the first ${DOWN_HOURS} h, ${RUNS} runs (each hour: median of the runs)`,
  );
  console.log(
    '  localStorage (the web adapter as the app makes it: position, township and tick count deferred, the rest written through)' +
      ' and an in-memory store and the harness alone take turns minute by minute; each tick, position answer and upload answer a task of its own',
  );
  console.log(
    `the harness alone per hour by Chromium's task time (ms, taken off the two below): ${row(harness, 0)}`,
  );
  console.log(`main thread per hour by Chromium's task time, localStorage (ms): ${row(task.storage, 0)}`);
  console.log(`main thread per hour by Chromium's task time, in memory (ms):    ${row(task.memory, 0)}`);
  console.log(`the tracker's own slices per hour, localStorage (ms): ${row(sliced.storage, 0)}`);
  console.log(`the tracker's own slices per hour, in memory (ms):    ${row(sliced.memory, 0)}`);
  console.log(
    `slowest tick per hour, localStorage (ms): ${row(
      hourly('storage', (h) => h.slowest),
      1,
    )}`,
  );
  console.log(
    `store writes per hour: ${row(
      hourly('storage', (h) => h.writes),
      0,
    )}`,
  );
  console.log(
    `median queueing tick per hour, localStorage (ms): ${row(
      hourly('storage', (h) => h.queueMedian),
      3,
    )}`,
  );
  console.log(
    `slowest tick of any run: ${ms(worst('storage'), 1)} on localStorage (goal <= 16 ms), ${ms(worst('memory'), 1)} in memory`,
  );
  const heaviest = Math.max(...task.storage);
  console.log(
    `heaviest hour by Chromium's task time: ${ms(heaviest, 0)} on localStorage (goal <= 500 ms: ${heaviest <= 500 ? 'met' : 'not met'}), ` +
      `${ms(Math.max(...task.memory), 0)} in memory`,
  );
  console.log(
    `hour 12 / hour 3: ${(task.storage[11]! / task.storage[2]!).toFixed(2)} (goal <= 1.2; in memory ${(task.memory[11]! / task.memory[2]!).toFixed(2)})`,
  );
  // The noise of an hour's figure: its minutes' differences from the harness minute run beside them vary,
  // and the hour sums sixty of them. Beside it, a typical hour: sixty times the median minute's difference
  // over every run, which one busy moment of the host cannot move (nor a cost that lands in few minutes).
  const minuteDiffs = (side: 'storage' | 'memory', h: number) =>
    runs.flatMap((run) => run[side][h]!.minutes.map((task, m) => task - run.harness[h]!.minutes[m]!));
  const spread = (values: number[]) => {
    const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
    return Math.sqrt(values.reduce((sum, v) => sum + (v - mean) ** 2, 0) / (values.length - 1));
  };
  for (const side of ['storage', 'memory'] as const) {
    const noise = Array.from({ length: HOURS }, (_, h) => spread(minuteDiffs(side, h)) * Math.sqrt(60));
    const typical = Array.from({ length: HOURS }, (_, h) => 60 * median(minuteDiffs(side, h)));
    console.log(
      `  ${side === 'storage' ? 'localStorage' : 'in memory   '}: one run's hour varies by ± ${ms(median(noise), 0)} (sd, from its minutes); ` +
        `typical hour (60 x the median minute over the runs): ${row(typical, 0)}`,
    );
  }
  const pairRatios = runs.flatMap((run) =>
    run.storage.map((h, i) => (h.task - run.harness[i]!.task) / (run.memory[i]!.task - run.harness[i]!.task)),
  );
  console.log(`localStorage / in memory, median of hourly pair ratios: ${median(pairRatios).toFixed(2)}x`);
  console.log(
    `longest "arr" text: ${Math.max(...runs.flatMap((run) => run.storage.map((h) => h.longestArr)))} characters`,
  );
  for (const run of runs) {
    const f = run.figures;
    const behind = run.warmupBehind + run.storage.reduce((sum, h) => sum + h.queueBehind, 0);
    console.log(
      `points queued ${f.queued}, delivered ${f.delivered}, still queued ${f.waiting}, duplicates ${f.duplicates}, lost ${f.lost}; ` +
        `ticks at which a kill would find storage behind the queue: ${behind}`,
    );
    // A lost or doubled point, or a queue a kill would lose, is a fault whatever the timings.
    if (f.lost !== 0 || f.duplicates !== 0 || behind !== 0) process.exitCode = 1;
  }
}

// A failed build, launch or page call ends here with a non-zero code.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
