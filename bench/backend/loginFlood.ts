// Cheap-read latency while 20 clients send wrong logins, against the same read with no flood.
// Two floods: the default limits (the limiter answers most guesses before any hashing) and limits
// raised so that every guess is hashed, as guesses spread over many addresses would be.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from './servers';

const floodClients = Number(process.env.BENCH_FLOOD_CLIENTS ?? 20);
const rounds = Number(process.env.BENCH_ROUNDS ?? 6);
const windowMs = Number(process.env.BENCH_WINDOW_MS ?? 2000);
/**
 * 64 sockets leave room for the 20 default flood clients and the one reader. With more than 63
 * clients the reads could queue for a socket here, and that wait would count as server latency.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

/**
 * Resolves with the elapsed milliseconds whatever the status, so a refused login counts like any
 * other answer; only a connection error rejects.
 */
function send(base: URL, method: 'GET' | 'POST', path: string, body?: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        path,
        method,
        headers:
          body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        // The body must be drained, or the end event never fires and the socket does not return to
        // the agent.
        response.resume();
        response.on('end', () => resolve(performance.now() - started));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Nearest rank: 150 samples give ceil(148.5) - 1 = 148, the 149th smallest. An empty list gives
 * NaN.
 */
function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.99 * sorted.length) - 1)] ?? Number.NaN;
}

/**
 * With an even count this takes the upper of the two middle values: the fourth of six rounds.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** Cheap reads one after another for the window; answers their p99 in ms. */
async function readWindow(base: URL): Promise<{ p99: number; count: number }> {
  const samples: number[] = [];
  const endAt = performance.now() + windowMs;
  // The next read starts only after the last one ends, so slower answers mean fewer samples, and
  // the final read may run past the window.
  while (performance.now() < endAt) samples.push(await send(base, 'GET', '/carInfo/list'));
  return { p99: p99(samples), count: samples.length };
}

/**
 * Keeps one login in flight per client while work runs. Clearing the flag lets each client finish
 * its current request, so none is still open when the next quiet window begins.
 */
async function withFlood<T>(base: URL, work: () => Promise<T>): Promise<{ result: T; logins: number }> {
  let running = true;
  let logins = 0;
  const client = async (n: number) => {
    for (let i = 0; running; i++) {
      const body = JSON.stringify({ phone: '13800000001', password: `guess-${n}-${i}` });
      await send(base, 'POST', '/postman/login', body);
      logins += 1;
    }
  };
  const clients = Array.from({ length: floodClients }, (_, n) => client(n));
  const result = await work();
  running = false;
  await Promise.all(clients);
  return { result, logins };
}

/**
 * Each call gets its own server and empty directory, so nothing carries over from one flood to the
 * next. The env argument is spread last and can override the settings before it.
 */
async function figures(label: string, env: Record<string, string>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-flood-'));
  const { base, stop } = await startServer(
    {
      ZELVO_DB: join(dir, 'flood.db'),
      ZELVO_UPLOADS: join(dir, 'uploads'),
      ZELVO_CONSOLE_PASSWORD: randomBytes(12).toString('hex'),
      ...env,
    },
    '',
    true,
  );
  try {
    await readWindow(base); // warm-up, not counted
    const ratios: number[] = [];
    const quiet: number[] = [];
    const flooded: number[] = [];
    let logins = 0;
    for (let round = 0; round < rounds; round++) {
      const calm = await readWindow(base);
      const flood = await withFlood(base, () => readWindow(base));
      quiet.push(calm.p99);
      flooded.push(flood.result.p99);
      logins += flood.logins;
      // Pairs the flooded window with the quiet one just before it, so slow drift of the host
      // weighs little on the ratio.
      ratios.push(flood.result.p99 / calm.p99);
    }
    // Only flooded windows count as time: 6 rounds of 2000 ms are 12 s, so 2400 logins make 200
    // per second.
    const loginRate = logins / ((rounds * windowMs) / 1000);
    console.log(
      `${label}: read p99 ${median(quiet).toFixed(2)} ms quiet, ${median(flooded).toFixed(2)} ms under ` +
        `${floodClients} login clients (${loginRate.toFixed(0)} wrong logins/s); ` +
        `median pair ratio ${median(ratios).toFixed(2)}x (goal <= 3x)`,
    );
  } finally {
    // The server goes first, as its database lies in the directory being removed.
    await stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await figures('login flood, default limits', {});
  // Every guess reaches the password check: the hashing itself must not stall the reads.
  await figures('login flood, every guess hashed', {
    ZELVO_LOGIN_FAILURES: '1000000000',
    ZELVO_LOGIN_ADDRESS_FAILURES: '1000000000',
  });
  agent.destroy();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
