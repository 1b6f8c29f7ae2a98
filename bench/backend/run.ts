// Backend load: simulated drivers at the phone's real cadence (current-orders polls, footprint uploads,
// pool reads, grabs, logins, operator orders pushed to a held stream each) on a database holding past
// shifts' footprints; then the load stepped up until the latency goal breaks; then the same mix for 200
// drivers on SQLite, on PostgreSQL and on two processes sharing PostgreSQL; then one driver's history pages.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { storeComparison } from './comparison';
import { closeConnections, type Kind } from './load';
import { offeredLoad, openLayout, runStep, type Step } from './mix';
import { orderListFigures } from './orderList';
import { prepareDatabase } from './prepare';
import { startServer } from './servers';
import { ms, percentile, sorted } from './stats';

const env = process.env;
const drivers = Number(env.BENCH_DRIVERS ?? 1000);
const seconds = Number(env.BENCH_SECONDS ?? 30);
const warmupSeconds = Number(env.BENCH_WARMUP ?? 5);
const footprintDays = Number(env.BENCH_FOOTPRINT_DAYS ?? 1);
const kneeSteps = (env.BENCH_KNEE ?? '2,4,6,8,10,12,16')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const compare = {
  drivers: Number(env.BENCH_COMPARE_DRIVERS ?? 200),
  seconds: Number(env.BENCH_COMPARE_SECONDS ?? 12),
  rounds: Number(env.BENCH_ROUNDS ?? 3),
  compression: Number(env.BENCH_COMPARE_CADENCE ?? 1),
};
const profileDir = env.BENCH_CPU_PROF ?? '';
const goalP99 = 50;
/**
 * The knee before this backend's statement cache, as a cadence multiple of the same mix (4x held, serving
 * 1016 req/s). Steps offer load in proportion to their multiple, so the knee's multiple over this one is
 * the ratio of the loads offered at the two knees.
 */
const kneeBefore = Number(env.BENCH_KNEE_BEFORE ?? 4);
/**
 * Uploads are budgeted per real minute; a sped-up cadence would hit that budget, which is not what is
 * being measured.
 */
const serverEnv = { ZELVO_UPLOADS_PER_MINUTE: '100000' };

const row = (step: Step, label: string, kind?: Kind) => {
  const values = sorted(step.samples.filter((s) => !kind || s.kind === kind).map((s) => s.ms));
  return `${label.padEnd(22)} ${String(values.length).padStart(7)}  p50 ${ms(percentile(values, 50))} ms  p99 ${ms(percentile(values, 99))} ms`;
};
const p99Of = (step: Step) => percentile(sorted(step.samples.map((s) => s.ms)), 99);

async function defaultStore(dir: string, cookieSecret: string, consolePassword: string): Promise<void> {
  const preparedAt = performance.now();
  const path = join(dir, 'bench.db');
  const uploads = join(dir, 'uploads');
  const fixture = await prepareDatabase(path, uploads, {
    count: drivers,
    cookieSecret,
    footprintDays,
    poolOrders: 50,
  });
  const prepared = ((performance.now() - preparedAt) / 1000).toFixed(0);
  const server = await startServer(
    {
      ...serverEnv,
      ZELVO_DB: path,
      ZELVO_UPLOADS: uploads,
      ZELVO_CONSOLE_PASSWORD: consolePassword,
      ZELVO_COOKIE_SECRET: cookieSecret,
    },
    profileDir,
  );
  const layout = await openLayout([server], fixture, consolePassword);
  try {
    const real = await runStep(layout, 1, seconds, warmupSeconds);
    console.log(
      `backend bench: ${drivers} drivers at the phone's cadence on SQLite (the default store), ${seconds} s after a ${warmupSeconds} s warm-up (not counted)`,
    );
    console.log(
      `  ${drivers} push streams held; ${footprintDays} day(s) of past footprints per driver pre-filled (${prepared} s)`,
    );
    const failed = real.samples.filter((s) => !s.ok).length;
    console.log(`requests ${real.samples.length}, ${real.served.toFixed(1)} req/s, failed ${failed}`);
    console.log(row(real, 'all'));
    console.log(row(real, 'poll current orders', 'poll'));
    console.log(row(real, 'upload footprints', 'upload'));
    console.log(row(real, 'pool reads', 'pool'));
    console.log(row(real, 'grabs', 'grab'));
    console.log(row(real, 'logins', 'login'));
    console.log(row(real, 'operator orders', 'order'));
    const push = sorted(real.pushSame);
    console.log(
      `push, operator call to event  ${String(push.length).padStart(7)}  p50 ${ms(percentile(push, 50))} ms  p99 ${ms(percentile(push, 99))} ms  (${push.length} of ${real.pushesExpected} delivered)`,
    );
    const p99 = p99Of(real);
    console.log(
      `goal: p99 < ${goalP99} ms at ${drivers} drivers at the real cadence: ${p99.toFixed(2)} ms, ${p99 < goalP99 ? 'met' : 'not met'}`,
    );

    // The knee: the highest load at which the server still serves what is offered within the goal.
    let knee: Step | null = null;
    let broke: Step | null = null;
    for (const compression of kneeSteps) {
      const step = await runStep(layout, compression, Math.max(5, seconds / 3), warmupSeconds);
      const stepP99 = p99Of(step);
      const keepsUp = step.served >= step.offered * 0.95 && stepP99 < goalP99;
      console.log(
        `  ${compression}x the cadence: offered ${step.offered.toFixed(0)} req/s, served ${step.served.toFixed(0)} req/s ` +
          `(${((100 * step.served) / step.offered).toFixed(1)} %), p99 ${stepP99.toFixed(2)} ms; ` +
          `server ${step.serverCpu[0]!.toFixed(2)} cores, load generator ${step.generatorCpu.toFixed(2)} cores ` +
          `(its event-loop delay p99 ${step.generatorLagP99.toFixed(1)} ms)${keepsUp ? '' : ' (past the knee)'}`,
      );
      if (!keepsUp) {
        broke = step;
        break;
      }
      knee = step;
    }
    console.log(
      knee === null
        ? `capacity knee: below ${kneeSteps[0] ?? 2}x the cadence of ${drivers} drivers (nothing held)`
        : `capacity knee: ${knee.compression}x the cadence of ${drivers} drivers (as ${drivers * knee.compression} drivers) held, ` +
            `offered ${knee.offered.toFixed(0)} req/s, served ${knee.served.toFixed(0)} req/s, p99 ${p99Of(knee).toFixed(2)} ms; ` +
            (broke
              ? `${broke.compression}x (${broke.offered.toFixed(0)} req/s) did not, so the knee lies between the two`
              : 'the last step held, so the knee lies higher'),
    );
    const ratio = knee ? knee.compression / kneeBefore : 0;
    console.log(
      `goal: knee >= 2x the earlier knee (${kneeBefore}x the cadence, ${offeredLoad(drivers, kneeBefore).toFixed(0)} req/s offered in this mix): ` +
        `${knee ? `${knee.compression}x / ${kneeBefore}x = ` : ''}${ratio.toFixed(2)}x the offered load, ${ratio >= 2 ? 'met' : 'not met'}`,
    );
  } finally {
    layout.close();
    await server.stop();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-bench-'));
  const cookieSecret = randomBytes(24).toString('hex');
  const consolePassword = randomBytes(12).toString('hex');
  try {
    await defaultStore(dir, cookieSecret, consolePassword);
    // No drivers: the stores are not compared (a run that only looks at the knee).
    const lines =
      compare.drivers > 0
        ? await storeComparison({
            dir,
            ...compare,
            warmupSeconds,
            footprintDays,
            cookieSecret,
            consolePassword,
            serverEnv,
            profileDir,
          })
        : [];
    for (const line of lines) console.log(line);
  } finally {
    closeConnections();
    rmSync(dir, { recursive: true, force: true });
  }
  for (const line of await orderListFigures()) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
