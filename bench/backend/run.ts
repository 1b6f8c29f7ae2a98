// Backend load: simulated drivers at the phone's real cadence (current-orders polls, footprint uploads,
// pool reads, grabs, logins, operator orders pushed to a held stream each), each driver a phone with one
// connection of its own, on a database holding past shifts' footprints; then, in one run, the knee of one
// SQLite process and of one, two and four PostgreSQL processes on one database: the load stepped up until
// the latency goal breaks, with the servers' and the database's CPU per call; the push delay on four
// processes at the real cadence; then one driver's history pages.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { startCluster, type PgCluster } from '../../scripts/pgCluster';
import { databaseUrl } from '../../server/db/postgres/scratchDatabases';
import { defaultLimits } from '../../server/settings';
import { storeComparison } from './comparison';
import { clusterCpu } from './databaseCpu';
import { cpuPerCall, goalP99, kneeLine, kneeOf, p99Of, type Knee } from './knee';
import { closeConnections, type Kind } from './load';
import { openSplitLayout, type SplitLayout } from './generators';
import type { Step } from './mix';
import { orderListFigures } from './orderList';
import { prepareDatabase, type BenchFixture } from './prepare';
import { startServer, type RunningServer } from './servers';
import { ms, percentile, sorted } from './stats';

const env = process.env;
const drivers = Number(env.BENCH_DRIVERS ?? 1000);
const seconds = Number(env.BENCH_SECONDS ?? 30);
const warmupSeconds = Number(env.BENCH_WARMUP ?? 5);
const footprintDays = Number(env.BENCH_FOOTPRINT_DAYS ?? 1);
/**
 * Multiples of the real cadence to step through. The filter also drops entries that are not
 * numbers, because NaN > 0 is false: "4,x,8" becomes 4 and 8.
 */
const kneeSteps = (env.BENCH_KNEE ?? '4,8,12,14,16,18,20,24,28,32,40,48')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
/**
 * A third of the real-cadence time but at least 5 s: 30 s gives 10 s steps, 9 s still gives 5 s.
 */
const kneeSeconds = Number(env.BENCH_KNEE_SECONDS ?? Math.max(5, seconds / 3));
/**
 * The goal lines at the end of knees look up the layouts with 1 and 4 processes, so a list without
 * them leaves those lines out.
 */
const postgresProcesses = (env.BENCH_PG_PROCESSES ?? '1,2,4')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
/** Threads the simulated phones are split over, so the generator is not the first to run out of CPU. */
const generatorThreads = Number(env.BENCH_GENERATORS ?? 4);
/**
 * With the default of 0 drivers, main skips the side-by-side comparison. The whole object is
 * spread into storeComparison's options, so the field names must match what it takes.
 */
const compare = {
  // The side-by-side mix at a low load is for latencies only; the knees above say what each layout carries.
  drivers: Number(env.BENCH_COMPARE_DRIVERS ?? 0),
  seconds: Number(env.BENCH_COMPARE_SECONDS ?? 12),
  rounds: Number(env.BENCH_ROUNDS ?? 3),
  compression: Number(env.BENCH_COMPARE_CADENCE ?? 1),
};
/**
 * Handed to startServer, which adds Node's CPU profile flags when it is set; the profile is
 * written as the server exits.
 */
const profileDir = env.BENCH_CPU_PROF ?? '';
/**
 * Uploads are budgeted per real minute; a sped-up cadence would hit that budget, which is not what is
 * being measured.
 */
const serverEnv = { ZELVO_UPLOADS_PER_MINUTE: '100000' };

/**
 * Without a kind the row covers every sample. Failed calls are included in the count and the
 * percentiles; realCadenceLines reports their number separately.
 */
const row = (step: Step, label: string, kind?: Kind) => {
  const values = sorted(step.samples.filter((s) => !kind || s.kind === kind).map((s) => s.ms));
  return `${label.padEnd(22)} ${String(values.length).padStart(7)}  p50 ${ms(percentile(values, 50))} ms  p99 ${ms(percentile(values, 99))} ms`;
};

/**
 * The first line merges pushes that stayed on one process with those that crossed to another. The
 * split follows only when some crossed, so a single-process layout prints no empty rows.
 */
function pushLines(step: Step): string[] {
  const line = (label: string, values: number[]) => {
    const all = sorted(values);
    return `${label.padEnd(30)} ${String(all.length).padStart(7)}  p50 ${ms(percentile(all, 50))} ms  p99 ${ms(percentile(all, 99))} ms`;
  };
  // Set against pushesExpected, because a lost push has no delay and would otherwise not show in
  // the percentiles at all.
  const got = step.pushSame.length + step.pushCross.length;
  return [
    line('push, operator call to event', [...step.pushSame, ...step.pushCross]),
    ...(step.pushCross.length > 0
      ? [
          line('  stream on the same process', step.pushSame),
          line('  stream on another process', step.pushCross),
        ]
      : []),
    `  ${got} of ${step.pushesExpected} pushes delivered`,
  ];
}

function realCadenceLines(step: Step, label: string): string[] {
  const failed = step.samples.filter((s) => !s.ok).length;
  const p99 = p99Of(step);
  return [
    `${label}, the real cadence: requests ${step.samples.length}, ${step.served.toFixed(1)} req/s, failed ${failed}`,
    row(step, 'all'),
    row(step, 'poll current orders', 'poll'),
    row(step, 'upload footprints', 'upload'),
    row(step, 'pool reads', 'pool'),
    row(step, 'grabs', 'grab'),
    row(step, 'logins', 'login'),
    row(step, 'operator orders', 'order'),
    ...pushLines(step),
    `goal: p99 < ${goalP99} ms at ${drivers} drivers at the real cadence: ${p99.toFixed(2)} ms, ${p99 < goalP99 ? 'met' : 'not met'}`,
  ];
}

/**
 * Shared by the fill, the servers and the load generators. The cookie secret must be the same for
 * the fill that signs the cookies and the servers that check them, and the console password for
 * the servers and the generators.
 */
interface Setup {
  dir: string;
  cookieSecret: string;
  consolePassword: string;
}

/**
 * The processes share one database, uploads directory and cookie secret, so a driver's cookie is
 * valid on each of them. startServer sets PORT to 0, so they do not compete for a port. The local
 * env hides the module's env here.
 */
function serversOn(setup: Setup, db: string, uploads: string, count: number): Promise<RunningServer[]> {
  const env = {
    ...serverEnv,
    ZELVO_DB: db,
    ZELVO_UPLOADS: uploads,
    ZELVO_CONSOLE_PASSWORD: setup.consolePassword,
    ZELVO_COOKIE_SECRET: setup.cookieSecret,
  };
  return Promise.all(Array.from({ length: count }, () => startServer(env, profileDir)));
}

/** Starts the servers, runs the knee (and the real cadence first when asked), and stops them. */
async function measureLayout(
  setup: Setup,
  label: string,
  where: { db: string; uploads: string; fixture: BenchFixture; databaseCpu?: () => Promise<number> },
  count: number,
  realCadence: boolean,
): Promise<{ knee: Knee; real: Step | null }> {
  const servers = await serversOn(setup, where.db, where.uploads, count);
  // Stays null if opening the generators fails, so the finally block can still stop the servers
  // that are already running.
  let layout: SplitLayout | null = null;
  try {
    layout = await openSplitLayout(
      servers,
      where.fixture,
      setup.consolePassword,
      where.databaseCpu,
      generatorThreads,
    );
    // Runs before the knee, so the real cadence is measured on a database that this layout's
    // heavier steps have not yet grown. A step of 1 is the phones' own pace.
    const real = realCadence ? await layout.step(1, seconds, warmupSeconds) : null;
    const knee = await kneeOf(layout.step, label, kneeSteps, kneeSeconds, warmupSeconds);
    return { knee, real };
  } finally {
    // The generators close before the servers stop; the other way round, their calls and held
    // streams would break off against servers that are gone.
    await layout?.close();
    await Promise.all(servers.map((server) => server.stop()));
  }
}

/**
 * Both stores are filled with the same counts, so they start out with the same amount of data; the
 * time taken goes into the report's header.
 */
async function timedFill(location: string, uploads: string, cookieSecret: string) {
  const startedAt = performance.now();
  const fixture = await prepareDatabase(location, uploads, {
    count: drivers,
    cookieSecret,
    footprintDays,
    poolOrders: 50,
  });
  return { fixture, seconds: (performance.now() - startedAt) / 1000 };
}

/**
 * Uses a connection of its own and no transaction, since PostgreSQL refuses CREATE DATABASE inside
 * a transaction block.
 */
async function onCluster(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function knees(setup: Setup, cluster: PgCluster): Promise<string[]> {
  const lines: string[] = [];
  const sqlitePath = join(setup.dir, 'bench.db');
  const sqliteUploads = join(setup.dir, 'uploads');
  const pgUploads = join(setup.dir, 'pg-uploads');
  const pgDb = databaseUrl(cluster.url, 'bench_knee');
  // Sent over the cluster's own url, as bench_knee cannot be connected to before it exists. It has
  // to come before the PostgreSQL fill below.
  await onCluster(cluster.url, 'CREATE DATABASE bench_knee');
  const sqlite = await timedFill(sqlitePath, sqliteUploads, setup.cookieSecret);
  const postgres = await timedFill(pgDb, pgUploads, setup.cookieSecret);
  lines.push(
    `backend bench: ${drivers} drivers, each a phone with one connection for its calls and one for its push stream, ` +
      `split over ${generatorThreads} generator threads; ` +
      `calls timed from when they were due; ${seconds} s at the real cadence, ${kneeSeconds} s per knee step, each after a ${warmupSeconds} s warm-up (not counted)`,
    `  ${footprintDays} day(s) of past footprints per driver pre-filled (SQLite ${sqlite.seconds.toFixed(0)} s, PostgreSQL ${postgres.seconds.toFixed(0)} s); ` +
      `PostgreSQL 15: throw-away cluster of scripts/pgCluster.ts (fsync off, synchronous_commit off), ` +
      `${defaultLimits.databaseConnections} connections per server process, its processes' CPU read from /proc`,
    `  the layouts run one after another on their database (the PostgreSQL ones share one, which grows by what each step writes)`,
  );
  const results: { knee: Knee; processes: number; store: 'SQLite' | 'PostgreSQL' }[] = [];
  // No databaseCpu is passed: SQLite runs inside the server process, so its work is already part
  // of the server's CPU time. The final true asks for the real cadence, which is why real can be
  // read without a null check below.
  const sqliteRun = await measureLayout(
    setup,
    'SQLite, 1 process',
    { db: sqlitePath, uploads: sqliteUploads, fixture: sqlite.fixture },
    1,
    true,
  );
  lines.push(...realCadenceLines(sqliteRun.real!, 'SQLite, 1 process'));
  results.push({ knee: sqliteRun.knee, processes: 1, store: 'SQLite' });
  for (const count of postgresProcesses) {
    const label = `PostgreSQL, ${count} process${count === 1 ? '' : 'es'}`;
    // The push delay is the figure of the largest layout, where most streams sit on another process.
    const withReal = count === Math.max(...postgresProcesses);
    // Awaited one at a time, so that layouts do not compete for the machine's CPU. With the
    // default 1, 2 and 4, just the run with four also measures the real cadence.
    const measured = await measureLayout(
      setup,
      label,
      { db: pgDb, uploads: pgUploads, fixture: postgres.fixture, databaseCpu: clusterCpu(pgDb) },
      count,
      withReal,
    );
    if (measured.real) lines.push(...realCadenceLines(measured.real, label));
    results.push({ knee: measured.knee, processes: count, store: 'PostgreSQL' });
  }
  for (const { knee } of results) lines.push(...knee.lines);
  lines.push('knees:');
  for (const { knee } of results) lines.push(`  ${kneeLine(knee, drivers)}`);
  // CPU per call at one load all layouts held, so the figures are of the same work.
  const common = Math.min(...results.map(({ knee }) => knee.held?.compression ?? 0));
  // The lowest of the highest loads held: if the layouts held 16, 12, 20 and 32, the comparison is
  // made at 12. A layout that held no step counts as 0 and drops the whole section.
  if (common > 0) {
    lines.push(`CPU per call at ${common}x the cadence (the highest load every layout held):`);
    for (const { knee } of results) {
      // Picks the step run at exactly that load, not the layout's own knee; a layout without such
      // a step is left out.
      const step = knee.steps.find((s) => s.compression === common);
      if (!step) continue;
      const cpu = cpuPerCall(step);
      lines.push(
        `  ${knee.label.padEnd(26)} ${cpu.server.toFixed(3)} ms server + ${cpu.database.toFixed(3)} ms database = ${(cpu.server + cpu.database).toFixed(3)} ms`,
      );
    }
  }
  // Gives the calls per second offered at the knee, or 0 when the layout was not run or held no
  // step. The conditions below then skip the goal line, which also avoids dividing by zero.
  const held = (store: string, processes: number) =>
    results.find((r) => r.store === store && r.processes === processes)?.knee.held?.offered ?? 0;
  const sqliteKnee = held('SQLite', 1);
  const pgOne = held('PostgreSQL', 1);
  const pgFour = held('PostgreSQL', 4);
  // The verdict uses the unrounded ratio: 3980 against 5000 is 0.796, which prints as 0.80x and
  // yet is not met.
  if (pgOne > 0 && sqliteKnee > 0)
    lines.push(
      `goal: one PostgreSQL process >= 0.8x one SQLite process: ${(pgOne / sqliteKnee).toFixed(2)}x the load held, ${pgOne / sqliteKnee >= 0.8 ? 'met' : 'not met'}`,
    );
  // If four processes held even the last step, their real knee may lie higher, so the ratio is
  // marked as a floor: 9000 against 3000 then means at least 3x.
  if (pgOne > 0 && pgFour > 0)
    lines.push(
      `goal: four PostgreSQL processes >= 3x one: ${(pgFour / pgOne).toFixed(2)}x the load held, ${pgFour / pgOne >= 3 ? 'met' : 'not met'}` +
        (results.find((r) => r.processes === 4)?.knee.broke
          ? ''
          : ' (four held every step: the ratio is a floor)'),
    );
  return lines;
}

async function main(): Promise<void> {
  // The secrets are made afresh for each run and live only in this object and the servers'
  // environment.
  const setup: Setup = {
    dir: mkdtempSync(join(tmpdir(), 'zelvo-bench-')),
    cookieSecret: randomBytes(24).toString('hex'),
    consolePassword: randomBytes(12).toString('hex'),
  };
  const cluster = await startCluster();
  // The cluster is needed for the knees alone, so it is stopped before the comparison and the
  // history pages are timed, and also when a knee run throws.
  try {
    for (const line of await knees(setup, cluster)) console.log(line);
  } finally {
    cluster.stop();
  }
  try {
    // Works in the same temporary directory as the knees, so that directory is removed after this
    // block and not together with the cluster.
    const lines =
      compare.drivers > 0
        ? await storeComparison({
            dir: setup.dir,
            ...compare,
            warmupSeconds,
            footprintDays,
            cookieSecret: setup.cookieSecret,
            consolePassword: setup.consolePassword,
            serverEnv,
            profileDir,
          })
        : [];
    for (const line of lines) console.log(line);
  } finally {
    closeConnections();
    rmSync(setup.dir, { recursive: true, force: true });
  }
  // Comes last, once the cluster and the knee servers have stopped, so they take no CPU from these
  // millisecond timings. It makes and removes its own directory.
  for (const line of await orderListFigures()) console.log(line);
}

// Exits explicitly with code 1, so a failed run is seen by the caller and does not hang on sockets
// or threads that are still open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
