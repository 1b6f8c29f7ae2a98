// Three server processes on one PostgreSQL behind haproxy (scripts/cluster.ts): a SIGTERM under load, the
// streams coming back and spreading again after the restart, and a push's latency through the balancer.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { demoPassword } from '../../server/db/seedAccounts';
import { hashPassword } from '../../server/domain/passwords';
import { pngBytes } from '../../server/testing';
import { startCluster, type Cluster, type ClusterServer } from '../../scripts/cluster';
import { holdStream, type HeldStream } from './sse';

const env = process.env;
const streamCount = Number(env.BENCH_STREAMS ?? 300);
const workers = Number(env.BENCH_WORKERS ?? 40);
const maxAgeSeconds = Number(env.BENCH_STREAM_AGE_S ?? 20);
const pushRounds = Number(env.BENCH_PUSHES ?? 30);

/**
 * Takes the upper of the two middle values when the count is even, so 1, 2, 3, 4 gives 3; an empty
 * list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * An inserted driver with the session cookie of its login. The push stream is opened with cid and
 * cookie, the calls of the load with the cookie alone.
 */
interface Driver {
  id: number;
  phone: string;
  cid: string;
  cookie: string;
}

/**
 * Writes the drivers straight into the database. The phone is 136 and an eight-digit number
 * counted up from `from`, so callers must keep their ranges apart: main starts at 0 (13600000000)
 * and pushLatency at 90 000 (13600090000).
 */
async function addDrivers(
  admin: pg.Client,
  count: number,
  carId: number,
  from: number,
): Promise<Omit<Driver, 'cookie'>[]> {
  // Hashed once and shared by every row, since password hashing is slow on purpose and all of them
  // log in with the same password.
  const hash = hashPassword(demoPassword);
  const drivers = [];
  for (let i = 0; i < count; i += 1) {
    const phone = `136${String(from + i).padStart(8, '0')}`;
    const cid = `bench-${phone}`;
    const { rows } = await admin.query<{ id: string }>(
      `INSERT INTO postman (phone, password_hash, state, realname, car_id, onwork, cid, created_at)
       VALUES ($1, $2, '1', $3, $4, '1', $5, $6) RETURNING id`,
      [phone, hash, `压测${from + i}`, carId, cid, Date.now()],
    );
    drivers.push({ id: Number(rows[0]!.id), phone, cid });
  }
  return drivers;
}

async function login(base: URL, phone: string): Promise<string> {
  const answer = await fetch(new URL('/postman/login', base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `phone=${phone}&password=${demoPassword}`,
  });
  // Keeps just the name=value part before the first semicolon, which is the form a Cookie request
  // header takes. An answer without a cookie counts as a failed login.
  const line = answer.headers.getSetCookie()[0];
  if (!line) throw new Error(`login of ${phone} failed: ${answer.status}`);
  return line.split(';')[0]!;
}

/**
 * Logs in 20 at a time, so 300 drivers take 15 batches. Promise.all keeps the order of its input,
 * which is what makes cookies[j] belong to batch[j].
 */
async function loggedIn(base: URL, drivers: Omit<Driver, 'cookie'>[]): Promise<Driver[]> {
  const done: Driver[] = [];
  for (let i = 0; i < drivers.length; i += 20) {
    const batch = drivers.slice(i, i + 20);
    const cookies = await Promise.all(batch.map((driver) => login(base, driver.phone)));
    batch.forEach((driver, j) => done.push({ ...driver, cookie: cookies[j]! }));
  }
  return done;
}

/**
 * Asks the process itself and not the balancer, because the number wanted is that of one process.
 * A process that is down or answers with an error counts as holding 0 streams, so the listing goes
 * on while one is stopped.
 */
async function streamsHeld(cluster: Cluster, server: ClusterServer): Promise<number> {
  const answer = await fetch(new URL('/metrics', server.url), {
    headers: { authorization: `Bearer ${cluster.metricsToken}` },
  }).catch(() => null);
  if (!answer?.ok) return 0;
  return Number(/^zelvo_push_streams (\d+)$/m.exec(await answer.text())?.[1] ?? 0);
}

const heldBy = (cluster: Cluster) =>
  Promise.all(cluster.servers.map((server) => streamsHeld(cluster, server)));

/**
 * Every failed call is in `failures` and also counted in one of the two maps: failedStatus when an
 * HTTP answer came, resets when the connection failed with an error code.
 */
interface Tally {
  ok: number;
  failedStatus: Map<number, number>;
  resets: Map<string, number>;
  /** When each failure came (performance.now()), and what it was. */
  failures: { at: number; what: string; upload: boolean }[];
}

/** One call through the balancer on a kept-alive connection, as a phone's requests arrive. */
function call(agent: Agent, base: URL, driver: Driver, upload: boolean): Promise<number | string> {
  const boundary = 'benchupload';
  // The filler makes the upload a little over 30 kB. The body is built whole beforehand, so its
  // length can be sent as content-length.
  const body = upload
    ? Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="dddd"; filename="p.png"\r\n\r\n`),
        pngBytes,
        Buffer.alloc(30_000, 5),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
    : null;
  // This promise resolves in every outcome and does not reject: a number is the HTTP status, a
  // string the error code. The loops in runLoad tell the two apart by type and keep going after a
  // failure.
  return new Promise((resolve) => {
    const req = request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: upload ? 'POST' : 'GET',
        path: upload ? '/upload/upload' : '/order/orderPool?carId=1',
        headers: {
          cookie: driver.cookie,
          ...(body
            ? { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length }
            : {}),
        },
      },
      (response) => {
        // The body is not used but must still be read, otherwise 'end' does not fire, the call
        // hangs and the socket does not go back to the agent.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    req.end(body ?? undefined);
  });
}

/**
 * Starts `workers` loops that each make one call after another, so at most that many calls are
 * open at once and a slow answer lowers the rate. The load begins with this call and runs until
 * stop().
 */
function runLoad(base: URL, drivers: Driver[]): { stop(): Promise<Tally> } {
  const tally: Tally = { ok: 0, failedStatus: new Map(), resets: new Map(), failures: [] };
  // One socket for each loop, so a call does not queue for a free connection inside the client.
  const agent = new Agent({ keepAlive: true, maxSockets: workers });
  let running = true;
  const loops = Array.from({ length: workers }, async (_, w) => {
    for (let i = 0; running; i += 1) {
      // The loops start seven drivers apart and wrap around at the end: with 300 drivers, loop 2
      // begins at driver 14, and loop 39 at 273 reaches driver 0 after 27 calls.
      const driver = drivers[(w * 7 + i) % drivers.length]!;
      // Calls 0, 3, 6 and so on are uploads, the other two thirds read the order pool.
      const upload = i % 3 === 0;
      const answer = await call(agent, base, driver, upload);
      // Any status below 500 counts as a success, a 4xx included: the tally is about calls lost to
      // the restart, not about what the application refuses.
      if (typeof answer === 'number' && answer < 500) {
        tally.ok += 1;
        continue;
      }
      tally.failures.push({ at: performance.now(), what: String(answer), upload });
      if (typeof answer === 'string') tally.resets.set(answer, (tally.resets.get(answer) ?? 0) + 1);
      else tally.failedStatus.set(answer, (tally.failedStatus.get(answer) ?? 0) + 1);
    }
  });
  return {
    async stop() {
      running = false;
      // Each loop finishes the call it is in before it sees the flag. Destroying the agent sooner
      // would cut those calls off and record them as resets the cluster did not cause.
      await Promise.all(loops);
      agent.destroy();
      return tally;
    },
  };
}

/**
 * Gives each path a driver and a stream of its own, all three on car 2. One new order for that car
 * is then timed on all paths at once, and the paths can be compared order by order. The drivers of
 * main are on car 1.
 */
async function pushLatency(cluster: Cluster, admin: pg.Client): Promise<void> {
  const drivers = await loggedIn(cluster.url, await addDrivers(admin, 3, 2, 90_000));
  const a = cluster.servers[0]!;
  const paths: { name: string; base: URL }[] = [
    { name: 'haproxy (option http-no-delay)', base: cluster.url },
    { name: 'haproxy without http-no-delay', base: cluster.plainUrl! },
    { name: 'straight to a process', base: a.url },
  ];
  const streams: HeldStream[] = paths.map((path, i) =>
    holdStream(path.base, drivers[i]!.cid, drivers[i]!.cookie, () => performance.now()),
  );
  // The streams need time to connect first; an order created before that could be missing from
  // their arrivals.
  await pause(1500);
  const consoleCookie = (
    await fetch(new URL('/console/api/login', a.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ password: cluster.consolePassword }),
    })
  ).headers
    .getSetCookie()[0]!
    .split(';')[0]!;
  const latencies: number[][] = paths.map(() => []);
  for (let round = 0; round < pushRounds; round += 1) {
    const sent = performance.now();
    // The order is created on each of the three processes in turn, so the direct stream to the
    // first process is not measured just with orders made in that same process.
    const answer = await fetch(new URL('/console/api/orders', cluster.servers[round % 3]!.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: consoleCookie },
      body: JSON.stringify({ carId: 2 }),
    });
    const id = ((await answer.json()) as { data: { id: number } }).data.id;
    // This is also the limit for a push: an event that has not arrived after the answer and these
    // 400 ms is looked up too early and enters the latencies as NaN.
    await pause(400);
    // Both times come from performance.now() in this one process, so no difference between clocks
    // enters the result.
    streams.forEach((stream, i) =>
      latencies[i]!.push((stream.arrivals.get(`new,${id}`) ?? Number.NaN) - sent),
    );
  }
  for (const stream of streams) stream.close();
  console.info(`\n推送延迟（${pushRounds} 单，从建单请求发出到事件到达；中位数）`);
  paths.forEach((path, i) => console.info(`  ${path.name}: ${median(latencies[i]!).toFixed(1)} ms`));
  // Divides the latencies of the same order before taking the median. For one order at 44 ms on
  // path 1 and 4 ms on path 0, ratio(1, 0) takes in the value 11.
  const ratio = (i: number, j: number) =>
    median(latencies[i]!.map((value, k) => value / latencies[j]![k]!)).toFixed(2);
  console.info(
    `  配对比值中位数：无 no-delay / 有 no-delay = ${ratio(1, 0)}；经 haproxy / 直连 = ${ratio(0, 2)}`,
  );
}

async function main(): Promise<void> {
  const cluster = await startCluster({
    env: { ZELVO_STREAM_MAX_AGE_S: String(maxAgeSeconds), LOG_LEVEL: 'warn' },
    plainHaproxy: true,
  });
  // Stopped early (Ctrl-C, or its output piped into a pager that quit), it still takes its processes down.
  const end = () => void cluster.close().then(() => process.exit(1));
  process.once('SIGINT', end);
  process.once('SIGTERM', end);
  process.stdout.on('error', end);
  const admin = new pg.Client({ connectionString: cluster.databaseUrl });
  await admin.connect();
  try {
    console.info(
      `集群：3 个进程 + haproxy；${streamCount} 条推送流，${workers} 个并发请求循环（机器与其他任务共享，数字有噪声）`,
    );
    const drivers = await loggedIn(cluster.url, await addDrivers(admin, streamCount, 1, 0));
    const streams = drivers.map((driver) =>
      holdStream(cluster.url, driver.cid, driver.cookie, () => performance.now()),
    );
    // Lets the streams connect before they are counted; the printed split is the state before the
    // signal.
    await pause(3000);
    console.info(`各进程持有的流：${(await heldBy(cluster)).join(' / ')}`);

    const load = runLoad(cluster.url, drivers);
    await pause(3000);
    const b = cluster.servers[1]!;
    const signalled = performance.now();
    let stopMs = Number.NaN;
    // stopMs is set inside this callback, so it holds a number once `stopped` has been awaited and
    // is NaN until then.
    const stopped = b.stop('SIGTERM').then((code) => {
      stopMs = performance.now() - signalled;
      return code;
    });
    const exitCode = await stopped;
    // Started again after the old process has exited, with the load still running. The tally
    // therefore covers the shutdown, the time on two processes and the first three seconds after
    // the return.
    await b.start();
    const restarted = performance.now();
    await pause(3000);
    const tally = await load.stop();
    // The streams b ended as it began to stop, and when each was held again (by a or c: b took no more).
    const dropped = streams.filter((stream) =>
      stream.ended.some((at) => at >= signalled && at < signalled + 200),
    );
    // Time from the signal to the first connection later than 200 ms after it: signalled at 10
    // 000, ended at 10 050 and connected again at 13 100 gives 3 100 ms. A stream with no such
    // connection gives NaN, which the report counts as not back.
    const back = dropped.map(
      (stream) => (stream.connected.find((at) => at > signalled + 200) ?? Number.NaN) - signalled,
    );
    console.info(`\nSIGTERM（负载中）：进程 b 在 ${stopMs.toFixed(0)} ms 内停止，退出码 ${exitCode}`);
    console.info(
      `  请求：成功 ${tally.ok}，5xx ${JSON.stringify(Object.fromEntries(tally.failedStatus))}，连接重置/中断 ${JSON.stringify(Object.fromEntries(tally.resets))}`,
    );
    console.info(
      `  b 结束的 ${dropped.length} 条流重新连上：中位 ${(median(back) / 1000).toFixed(1)} s，最慢 ${(Math.max(...back) / 1000).toFixed(1)} s，仍未连上 ${back.filter(Number.isNaN).length}`,
    );
    for (const failure of tally.failures)
      console.info(
        `  失败 ${failure.what}${failure.upload ? '（上传）' : ''}：SIGTERM 后 ${(failure.at - signalled).toFixed(0)} ms`,
      );

    console.info(`\n重启后的流分布（最长寿命 ${maxAgeSeconds} s，随机在一半到全部之间）：`);
    // With the default age of 20 s this takes 14 samples, at 0, 2 and so on up to 26. The extra
    // six seconds leave room for streams that reach the full age and then wait before they
    // reconnect.
    for (let second = 0; second <= maxAgeSeconds + 6; second += 2) {
      const held = await heldBy(cluster);
      console.info(`  重启后 ${((performance.now() - restarted) / 1000).toFixed(0)} s：${held.join(' / ')}`);
      await pause(2000);
    }
    const missing = streams.filter((stream) => stream.reconnects === 0).length;
    console.info(`  从未重连的流：${missing}`);
    // Closed before the latency part, so their reconnects do not run alongside the pushes being
    // timed.
    for (const stream of streams) stream.close();

    await pushLatency(cluster, admin);
  } finally {
    // The client disconnects before the cluster is closed, since its connection goes to the
    // cluster's database.
    await admin.end();
    await cluster.close();
  }
}

// Exits explicitly in both cases, so a socket or timer still open cannot keep the process alive.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
