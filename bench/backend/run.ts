// Backend load: simulated drivers at the phone's real cadence (current-orders polls, footprint
// uploads, pool reads, grabs, logins, a held push stream each) on a database holding past shifts'
// footprints; then the load stepped up until the latency goal breaks; then one driver's history pages.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { closeConnections, footprintBody, holdStream, timed, type Kind, type Sample } from './load';
import { orderListFigures } from './orderList';
import { benchPassword, prepareDatabase, type BenchDriver } from './prepare';

const drivers = Number(process.env.BENCH_DRIVERS ?? 1000);
const seconds = Number(process.env.BENCH_SECONDS ?? 30);
const warmupSeconds = Number(process.env.BENCH_WARMUP ?? 5);
const footprintDays = Number(process.env.BENCH_FOOTPRINT_DAYS ?? 1);
const kneeSteps = (process.env.BENCH_KNEE ?? '2,4,8,12,16')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const goalP99 = 50;

// The phone's cadence in ms: current orders every 5 s, footprints every 30 s; a driver glances
// at the pool about once a minute and grabs about every five; a login per driver and shift.
const cadence = { poll: 5_000, upload: 30_000, pool: 60_000, grab: 300_000, login: 8 * 3_600_000 };

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

function startServer(dir: string, cookieSecret: string): Promise<{ base: URL; stop: () => void }> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ZELVO_DB: join(dir, 'bench.db'),
      ZELVO_UPLOADS: join(dir, 'uploads'),
      ZELVO_CLIENT_DIR: '',
      ZELVO_CONSOLE_PASSWORD: randomBytes(12).toString('hex'),
      ZELVO_COOKIE_SECRET: cookieSecret,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    server.stdout.setEncoding('utf8');
    server.stdout.on('data', (chunk: string) => {
      out += chunk;
      const address = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (address) resolve({ base: new URL(address), stop: () => server.kill('SIGTERM') });
    });
    server.on('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
}

interface Step {
  compression: number;
  offered: number;
  served: number;
  samples: Sample[];
}

/** Runs the fleet's schedule, sped up `compression` times; samples started in the warm-up are dropped. */
async function runStep(base: URL, fleet: BenchDriver[], compression: number, runFor: number): Promise<Step> {
  const samples: Sample[] = [];
  const pending = new Set<Promise<void>>();
  const warmEnd = performance.now() + warmupSeconds * 1000;
  const endAt = warmEnd + runFor * 1000;
  const fire = (kind: Kind, path: string, cookie: string, body?: string, anyCode = false) => {
    const startedAt = performance.now();
    const call = timed(base, kind, path, cookie, body, anyCode).then((sample) => {
      if (startedAt >= warmEnd) samples.push(sample);
      pending.delete(call);
    });
    pending.add(call);
  };
  // A call due after the end is never scheduled, so no timer outlives the step.
  const every = (interval: number, action: (tick: number) => void) => {
    const period = interval / compression;
    let tick = 0;
    const later = (delay: number) => {
      if (performance.now() + delay < endAt) setTimeout(run, delay);
    };
    const run = () => {
      action(tick);
      tick += 1;
      later(period);
    };
    later(Math.random() * period);
  };
  let poolOrder = 0;
  for (const driver of fleet) {
    every(cadence.poll, () =>
      fire('poll', `/postman/replacePostmanOrder?postmanId=${driver.id}`, driver.cookie),
    );
    every(cadence.upload, (tick) =>
      fire('upload', '/postman/uploadFootprint', driver.cookie, footprintBody(driver.id, tick)),
    );
    every(cadence.pool, () => fire('pool', '/order/orderPool?carId=1', driver.cookie));
    every(cadence.grab, () => {
      poolOrder += 1;
      const body = new URLSearchParams({
        postmanId: String(driver.id),
        orderId: String(poolOrder),
      }).toString();
      fire('grab', '/order/robOrder', driver.cookie, body, true);
    });
    every(cadence.login, () =>
      fire(
        'login',
        '/postman/login',
        '',
        new URLSearchParams({ phone: driver.phone, password: benchPassword }).toString(),
      ),
    );
  }
  await new Promise((done) => setTimeout(done, (warmupSeconds + runFor) * 1000));
  await Promise.all(pending);
  const perDriver = Object.values(cadence).reduce((sum, ms) => sum + 1000 / ms, 0);
  return {
    compression,
    offered: fleet.length * perDriver * compression,
    served: samples.length / runFor,
    samples,
  };
}

const sortedMs = (samples: Sample[], kind?: Kind) =>
  samples
    .filter((s) => !kind || s.kind === kind)
    .map((s) => s.ms)
    .sort((a, b) => a - b);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-bench-'));
  const cookieSecret = randomBytes(24).toString('hex');
  const preparedAt = performance.now();
  const fleet = await prepareDatabase(dir, drivers, cookieSecret, footprintDays, 50);
  const prepared = ((performance.now() - preparedAt) / 1000).toFixed(0);
  const { base, stop } = await startServer(dir, cookieSecret);
  const streams = fleet.map((driver) => holdStream(base, driver.cid, driver.cookie));
  try {
    const real = await runStep(base, fleet, 1, seconds);
    console.log(
      `backend bench: ${drivers} drivers at the phone's cadence, ${seconds} s after a ${warmupSeconds} s warm-up (not counted)`,
    );
    console.log(
      `  ${drivers} push streams held; ${footprintDays} day(s) of past footprints per driver pre-filled (${prepared} s)`,
    );
    const failed = real.samples.filter((s) => !s.ok).length;
    console.log(`requests ${real.samples.length}, ${real.served.toFixed(1)} req/s, failed ${failed}`);
    const row = (label: string, kind?: Kind) => {
      const ms = sortedMs(real.samples, kind);
      return `${label.padEnd(22)} ${String(ms.length).padStart(7)}  p50 ${percentile(ms, 50).toFixed(2).padStart(7)} ms  p99 ${percentile(ms, 99).toFixed(2).padStart(7)} ms`;
    };
    console.log(row('all'));
    console.log(row('poll current orders', 'poll'));
    console.log(row('upload footprints', 'upload'));
    console.log(row('pool reads', 'pool'));
    console.log(row('grabs', 'grab'));
    console.log(row('logins', 'login'));
    const p99 = percentile(sortedMs(real.samples), 99);
    console.log(`p99 at the real cadence: ${p99.toFixed(2)} ms (goal < ${goalP99} ms)`);

    // The knee: the highest load at which the server still serves what is offered within the goal.
    let knee: Step | null = null;
    for (const compression of kneeSteps) {
      const step = await runStep(base, fleet, compression, Math.max(5, seconds / 3));
      const stepP99 = percentile(sortedMs(step.samples), 99);
      const keepsUp = step.served >= step.offered * 0.95 && stepP99 < goalP99;
      console.log(
        `  ${compression}x the cadence: offered ${step.offered.toFixed(0)} req/s, served ${step.served.toFixed(0)} req/s, p99 ${stepP99.toFixed(2)} ms${keepsUp ? '' : ' (past the knee)'}`,
      );
      if (!keepsUp) break;
      knee = step;
    }
    console.log(
      knee === null
        ? `capacity knee: below ${kneeSteps[0] ?? 2}x the cadence of ${drivers} drivers`
        : `capacity knee: at least ${knee.served.toFixed(0)} req/s (${knee.compression}x the cadence of ${drivers} drivers, as ${drivers * knee.compression} drivers)`,
    );
  } finally {
    for (const close of streams) close();
    closeConnections();
    stop();
    rmSync(dir, { recursive: true, force: true });
  }
  for (const line of await orderListFigures()) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
