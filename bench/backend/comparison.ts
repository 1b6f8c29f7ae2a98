// The same 200-driver mix on SQLite, on PostgreSQL, and on two server processes sharing one PostgreSQL
// database, the layouts taking turns round by round so host drift favours none; medians over rounds.
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { startCluster } from '../../scripts/pgCluster';
import { databaseUrl } from '../../server/db/postgres/scratchDatabases';
import { defaultLimits } from '../../server/settings';
import type { Kind } from './load';
import { openLayout, runStep, type Layout, type Step } from './mix';
import { countingProxy } from './parseCount';
import { prepareDatabase } from './prepare';
import { startServer, type RunningServer } from './servers';
import { median, ms, percentile, sorted } from './stats';

/**
 * The main loop runs rounds × 3 layouts × (warmupSeconds + seconds), so 3 rounds of 20 s with a 5
 * s warm-up take at least 3 × 3 × 25 = 225 s, besides filling the stores and the closing statement
 * count.
 */
export interface ComparisonSettings {
  dir: string;
  drivers: number;
  seconds: number;
  warmupSeconds: number;
  rounds: number;
  /**
   * Divides each cadence interval in runStep: at 10, a driver's 5 s poll comes every 0.5 s.
   */
  compression: number;
  footprintDays: number;
  /**
   * Given to the fixture builder and to every server alike, because the driver cookies of the
   * fixture are sent to those servers.
   */
  cookieSecret: string;
  consolePassword: string;
  /**
   * Spread first into each server's environment, so the database, uploads, password and secret set
   * by the start helper win over the same keys here.
   */
  serverEnv: Record<string, string>;
  profileDir: string;
}

/**
 * One table row per entry; undefined switches the kind filter off, which gives the row over all
 * calls. Labels are padded to 24 characters, so a longer one would push its row out of line.
 */
const kinds: [string, Kind | undefined][] = [
  ['all', undefined],
  ['poll current orders', 'poll'],
  ['upload footprints', 'upload'],
  ['pool reads', 'pool'],
  ['grabs', 'grab'],
  ['logins', 'login'],
  ['operator orders', 'order'],
];

/**
 * Opens a connection for a single statement, outside any transaction block, as PostgreSQL demands
 * for CREATE DATABASE. The finally ends the session even when the statement fails.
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

/**
 * Failed calls stay in these figures: the filter looks at the kind alone, and failures are
 * reported in a row of their own.
 */
const latencies = (step: Step, kind: Kind | undefined) =>
  sorted(step.samples.filter((s) => kind === undefined || s.kind === kind).map((s) => s.ms));

/**
 * Fills both stores, measures the three layouts in rotation, formats the table, then runs a short
 * extra step to count prepared statements. The lines are returned only if all of it succeeds; the
 * finally tears everything down either way.
 */
export async function storeComparison(settings: ComparisonSettings): Promise<string[]> {
  const lines: string[] = [];
  const cluster = await startCluster();
  // Both lists are declared outside the try so that the finally can reach whatever had been
  // registered when a later step failed.
  const servers: RunningServer[] = [];
  const layouts: Layout[] = [];
  try {
    const fixtureOptions = {
      count: settings.drivers,
      cookieSecret: settings.cookieSecret,
      footprintDays: settings.footprintDays,
      poolOrders: 50,
    };
    // The time covers the whole of prepareDatabase, not just the footprint inserts.
    const timedFill = async (location: string, uploads: string) => {
      const startedAt = performance.now();
      const fixture = await prepareDatabase(location, uploads, fixtureOptions);
      return { fixture, seconds: (performance.now() - startedAt) / 1000 };
    };
    const sqlitePath = join(settings.dir, 'compare.db');
    const sqliteUploads = join(settings.dir, 'compare-uploads');
    const pgUploads = join(settings.dir, 'pg-uploads');
    const [oneDb, twoDb] = [databaseUrl(cluster.url, 'bench_one'), databaseUrl(cluster.url, 'bench_two')];
    await onCluster(cluster.url, 'CREATE DATABASE bench_one');
    const sqlite = await timedFill(sqlitePath, sqliteUploads);
    // This fill has to end before the copy below and before a server opens bench_one: PostgreSQL
    // refuses to use a database as a template while other sessions are connected to it.
    const postgres = await timedFill(oneDb, pgUploads);
    // The two-process layout gets a copy of the same fixture: same drivers, sessions and footprints.
    await onCluster(cluster.url, 'CREATE DATABASE bench_two TEMPLATE bench_one');

    const start = (db: string, uploads: string) =>
      startServer(
        {
          ...settings.serverEnv,
          ZELVO_DB: db,
          ZELVO_UPLOADS: uploads,
          ZELVO_CONSOLE_PASSWORD: settings.consolePassword,
          ZELVO_COOKIE_SECRET: settings.cookieSecret,
        },
        settings.profileDir,
      ).then((server) => {
        // Registered as soon as it is up, so a failure in any later step still stops this process.
        servers.push(server);
        return server;
      });
    const sqliteServer = await start(sqlitePath, sqliteUploads);
    const pgServer = await start(oneDb, pgUploads);
    // Both processes share bench_two and one upload directory. With two servers openLayout holds
    // driver i's stream on server i % 2, so neighbouring drivers sit on different processes.
    const pair = [await start(twoDb, pgUploads), await start(twoDb, pgUploads)];
    // The order is fixed by index further down: 0 is the SQLite base of the ratios, 1 and 2 are
    // the PostgreSQL layouts, and the short names S, P, P2 follow the same positions.
    const named = [
      {
        label: 'SQLite, 1 process',
        layout: await openLayout([sqliteServer], sqlite.fixture, settings.consolePassword),
      },
      {
        label: 'PostgreSQL, 1 process',
        layout: await openLayout([pgServer], postgres.fixture, settings.consolePassword),
      },
      {
        label: 'PostgreSQL, 2 processes',
        layout: await openLayout(pair, postgres.fixture, settings.consolePassword),
      },
    ];
    layouts.push(...named.map((n) => n.layout));

    // Indexed by layout, then by round. Each round adds one step to every layout, so equal round
    // indexes belong together, which the ratios rely on.
    const steps: Step[][] = named.map(() => []);
    const orders: string[] = [];
    for (let round = 0; round < settings.rounds; round += 1) {
      // Rotates the start: round 0 runs 0,1,2, round 1 runs 1,2,0 and round 2 runs 2,0,1. After
      // three rounds each layout has held each position once, so a multiple of three rounds
      // balances the order.
      const order = named.map((_, i) => (i + round) % named.length);
      orders.push(order.map((i) => ['S', 'P', 'P2'][i]).join(','));
      // Awaited one by one, so only one layout is under load at a time; the others stay up with
      // their streams held.
      for (const i of order)
        steps[i]!.push(
          await runStep(named[i]!.layout, settings.compression, settings.seconds, settings.warmupSeconds),
        );
    }

    const column = (values: string) => values.padEnd(26);
    // The figure is taken per round first and the median after, so samples are not pooled: round
    // p99s of 12, 30 and 14 ms report 14.
    const overRounds = (i: number, figure: (step: Step) => number) => median(steps[i]!.map(figure));
    lines.push(
      `stores side by side: ${settings.drivers} drivers at ${settings.compression}x the phone's cadence, ` +
        `${settings.rounds} rounds of ${settings.seconds} s per layout, each after a ${settings.warmupSeconds} s warm-up (not counted)`,
      `  layouts take turns (${orders.join(' / ')}); each figure is the median over the rounds`,
      `  PostgreSQL 15: throw-away cluster of scripts/pgCluster.ts (fsync off, synchronous_commit off), ` +
        `${defaultLimits.databaseConnections} connections per server process; two processes: calls alternate between them, ` +
        `each driver's push stream on one, orders made on either`,
      `  fixture per store: ${settings.drivers} drivers, ${settings.footprintDays} day(s) of footprints each ` +
        `(SQLite filled in ${sqlite.seconds.toFixed(1)} s, PostgreSQL in ${postgres.seconds.toFixed(1)} s, multi-row inserts of 960 points)`,
      `${''.padEnd(24)}${named.map((n) => column(n.label)).join('')}`,
    );
    for (const [label, kind] of kinds) {
      const cells = named.map((_, i) => {
        const p50 = overRounds(i, (step) => percentile(latencies(step, kind), 50));
        const p99 = overRounds(i, (step) => percentile(latencies(step, kind), 99));
        return column(`p50 ${ms(p50)}  p99 ${ms(p99)}`);
      });
      lines.push(`${label.padEnd(24)}${cells.join('')}`);
    }
    const pushCells = (pick: (step: Step) => number[]) =>
      named.map((_, i) => {
        // A layout with one process has no pushes from another process, and with the operator's
        // orders turned off there are none at all; such cells show a dash instead of a percentile
        // of nothing.
        const has = steps[i]!.some((step) => pick(step).length > 0);
        if (!has) return column('   -');
        const p50 = overRounds(i, (step) => percentile(sorted(pick(step)), 50));
        const p99 = overRounds(i, (step) => percentile(sorted(pick(step)), 99));
        return column(`p50 ${ms(p50)}  p99 ${ms(p99)}`);
      });
    lines.push(`${'push, same process'.padEnd(24)}${pushCells((step) => step.pushSame).join('')}`);
    lines.push(`${'push, other process'.padEnd(24)}${pushCells((step) => step.pushCross).join('')}`);
    const figureRow = (label: string, figure: (step: Step) => string) =>
      `${label.padEnd(24)}${named.map((_, i) => column(steps[i]!.map(figure).join(' '))).join('')}`;
    // These rows print each round's value side by side instead of a median, so a single odd round
    // stays visible. Expected pushes are orders created times drivers: 3 orders for 200 drivers
    // make 600.
    lines.push(
      figureRow('req/s served (rounds)', (step) => step.served.toFixed(0)),
      figureRow('failed calls (rounds)', (step) => String(step.samples.filter((s) => !s.ok).length)),
      figureRow(
        'pushes got/sent',
        (step) => `${step.pushSame.length + step.pushCross.length}/${step.pushesExpected}`,
      ),
      figureRow('server CPU, cores', (step) => step.serverCpu.map((cpu) => cpu.toFixed(2)).join('+')),
      figureRow('generator CPU, cores', (step) => step.generatorCpu.toFixed(2)),
    );
    // Divides by the SQLite step of the same round before taking the median, so a slow spell of
    // the host that hits both largely cancels out. Rounds of 10/5, 12/4 and 9/6 ms give 2, 3 and
    // 1.5, reported as 2.00.
    const ratio = (i: number, p: number) =>
      median(
        steps[i]!.map(
          (step, round) =>
            percentile(latencies(step, undefined), p) /
            percentile(latencies(steps[0]![round]!, undefined), p),
        ),
      ).toFixed(2);
    lines.push(
      `PostgreSQL / SQLite, all calls, median of round ratios: 1 process p50 ${ratio(1, 50)}x p99 ${ratio(1, 99)}x; ` +
        `2 processes p50 ${ratio(2, 50)}x p99 ${ratio(2, 99)}x`,
    );

    // Every statement prepared once: a server whose database connections pass through a counting proxy
    // runs the same mix briefly; its Parse messages are counted against its executions.
    named[1]!.layout.close();
    // Leaves bench_one to the proxied server alone. The finally stops this server again, so stop
    // has to accept a second call.
    await pgServer.stop();
    const proxy = await countingProxy(cluster.port);
    try {
      const proxied = `postgres://zelvo@127.0.0.1:${proxy.port}/bench_one`;
      const counted = await start(proxied, pgUploads);
      const layout = await openLayout([counted], postgres.fixture, settings.consolePassword);
      layouts.push(layout);
      // The returned step is dropped, since only the proxy's counts matter here. Compression is at
      // least 2 so that the 2 s warm-up and 5 s run carry enough calls; the counts include the
      // warm-up, hence the 7 s in the text.
      await runStep(layout, Math.max(2, settings.compression), 5, 2);
      layout.close();
      await counted.stop();
      // Read once the server has stopped, so its last statements are included.
      const c = proxy.counts();
      lines.push(
        `statements on PostgreSQL (a proxied server, the same mix for 7 s): ${c.parses} Parse messages over ` +
          `${c.connections} connections, ${c.repeats} of them a statement its connection had already prepared; ` +
          `${c.binds} executions of prepared statements, ${c.plain} plain commands (BEGIN/COMMIT/LISTEN)`,
      );
      // Reported as the text with the most variants, which relies on the proxy listing that one
      // first.
      const worst = c.varying[0];
      lines.push(
        worst === undefined
          ? '  every statement text is fixed: each is prepared once per connection'
          : `  NOT prepared once: ${c.varying.length} statement(s) carry a number in their text, so each call parses anew; ` +
              `most variants (${worst.variants}): ${worst.shape.slice(0, 160)}…`,
      );
    } finally {
      await proxy.close();
    }
  } finally {
    // Streams close first, then the servers stop, and the cluster goes last because the PostgreSQL
    // servers hold connections to it.
    for (const layout of layouts) layout.close();
    await Promise.all(servers.map((server) => server.stop()));
    cluster.stop();
  }
  return lines;
}
