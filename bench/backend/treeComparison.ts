// One server of this checkout against one of another (BENCH_BASELINE, a checkout with the same
// node_modules), each on its own copy of the same SQLite fixture, the phone's mix stepped up in turns:
// each round runs this tree and the baseline back to back, in alternating order, so host drift favours
// neither; each figure is the median of the rounds' ratios this / baseline.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { cpuPerCall, p99Of } from './knee';
import { closeConnections } from './load';
import { openSplitLayout, type SplitLayout } from './generators';
import type { Step } from './mix';
import { prepareDatabase } from './prepare';
import { startServer, type StartedServer } from './servers';
import { median, percentile, sorted } from './stats';

const env = process.env;
const baseline = env.BENCH_BASELINE ?? '';
const drivers = Number(env.BENCH_DRIVERS ?? 300);
/**
 * Each entry is a multiple of the cadence and gets its own block of rounds and figures; the
 * default '4,8' becomes [4, 8].
 */
const compressions = (env.BENCH_KNEE ?? '4,8').split(',').map(Number);
const seconds = Number(env.BENCH_SECONDS ?? 10);
const warmupSeconds = Number(env.BENCH_WARMUP ?? 3);
/**
 * An even number lets each tree go first equally often: with 6, this tree leads rounds 0, 2 and 4
 * and the baseline rounds 1, 3 and 5.
 */
const rounds = Number(env.BENCH_ROUNDS ?? 6);
const threads = Number(env.BENCH_GENERATORS ?? 4);

const p50Of = (step: Step) => percentile(sorted(step.samples.map((s) => s.ms)), 50);
/**
 * Each entry reduces one step to a single number, and its key is the label printed. A function
 * added here gets its medians and ratios from the loop in main without further changes.
 */
const figures = {
  'server CPU per call': (step: Step) => cpuPerCall(step).server,
  'p50 latency': p50Of,
  'p99 latency': p99Of,
};

async function main(): Promise<void> {
  // Checked before anything is created, so a run without a baseline leaves no directory or server
  // behind.
  if (baseline === '') throw new Error('BENCH_BASELINE names the checkout to compare with');
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-trees-'));
  const cookieSecret = randomBytes(24).toString('hex');
  const consolePassword = randomBytes(12).toString('hex');
  const servers: StartedServer[] = [];
  const layouts: SplitLayout[] = [];
  try {
    const trees = [
      { label: 'this tree', tree: resolve(import.meta.dirname, '../..') },
      { label: 'baseline', tree: resolve(baseline) },
    ];
    // The position in this list is the index used from here on: 0 is this tree and 1 the baseline
    // in servers, layouts and steps alike.
    for (const [i, { tree }] of trees.entries()) {
      const db = join(dir, `tree${i}.db`);
      const uploads = join(dir, `uploads${i}`);
      const fixture = await prepareDatabase(db, uploads, {
        count: drivers,
        cookieSecret,
        footprintDays: 1,
        poolOrders: 50,
      });
      const server = await startServer(
        {
          ZELVO_DB: db,
          ZELVO_UPLOADS: uploads,
          ZELVO_CONSOLE_PASSWORD: consolePassword,
          ZELVO_COOKIE_SECRET: cookieSecret,
          // Uploads are budgeted per real minute, which a sped-up cadence would hit.
          ZELVO_UPLOADS_PER_MINUTE: '100000',
        },
        '',
        false,
        tree,
      );
      // Recorded before the layout is opened, so that the finally block still stops this server if
      // openSplitLayout throws.
      servers.push(server);
      const layout = await openSplitLayout([server], fixture, consolePassword, undefined, threads);
      layouts.push(layout);
    }
    console.log(
      `trees side by side: ${drivers} drivers on SQLite, one server process each, ${rounds} rounds of ` +
        `${seconds} s per tree and load (${compressions.join('x, ')}x the cadence), each after a ${warmupSeconds} s warm-up; ` +
        `this tree and the baseline (${baseline}) take turns, the first of each round alternating`,
    );
    for (const compression of compressions) {
      const steps: Step[][] = [[], []];
      for (let round = 0; round < rounds; round += 1) {
        // Awaited one at a time, so the two trees are not under load together and do not compete
        // for the same cores.
        for (const i of round % 2 === 0 ? [0, 1] : [1, 0])
          steps[i]!.push(await layouts[i]!.step(compression, seconds, warmupSeconds));
      }
      console.log(`${compression}x the cadence, ${steps[0]![0]!.offered.toFixed(0)} req/s offered:`);
      for (const [name, figure] of Object.entries(figures)) {
        const [mine, theirs] = steps.map((column) => column.map(figure));
        // Paired by round before the median is taken: 2.0, 3.0 and 2.2 against 1.0, 2.0 and 2.0
        // give 2.00, 1.50 and 1.10, so the median is 1.50. A slow spell of the host that covers
        // both halves of a round largely cancels out.
        const ratios = mine!.map((value, round) => value / theirs![round]!);
        console.log(
          `  ${name.padEnd(20)} this ${median(mine!).toFixed(3)}  baseline ${median(theirs!).toFixed(3)}  ` +
            `ratio median ${median(ratios).toFixed(3)} (rounds ${ratios.map((r) => r.toFixed(2)).join(' ')})`,
        );
      }
      // Failures stay separate by round, so 0+0+2 shows that both fell in the third round.
      const failed = steps.map((column) =>
        column.map((s) => s.samples.filter((x) => !x.ok).length).join('+'),
      );
      console.log(`  failed calls: this ${failed[0]}, baseline ${failed[1]}`);
    }
  } finally {
    // Layouts close before the servers they were opened on, and the directory goes last because it
    // holds the databases and uploads of those servers.
    for (const layout of layouts) await layout.close();
    await Promise.all(servers.map((server) => server.stop()));
    closeConnections();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
