// Latency of a cheap read, a photo download and a file of the app while 20 clients send wrong logins
// spread over the demo phones, against the same requests with no flood. Two floods: the default limits (the limiter answers most
// guesses before any hashing) and limits raised so that every guess is hashed, as guesses spread over
// many addresses would be.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from './servers';

const floodClients = Number(process.env.BENCH_FLOOD_CLIENTS ?? 20);
const rounds = Number(process.env.BENCH_ROUNDS ?? 6);
const windowMs = Number(process.env.BENCH_WINDOW_MS ?? 2000);
const agent = new Agent({ keepAlive: true, maxSockets: 64 });
/** Every demo account: guesses spread over phones are checked side by side, not one phone's at a time. */
const floodPhones = ['01', '02', '03', '04', '05', '08', '09'].map((end) => `138000000${end}`);

interface Answer {
  ms: number;
  status: number;
  body: string;
  cookie: string;
}

function send(
  base: URL,
  method: 'GET' | 'POST',
  path: string,
  options: { body?: string; cookie?: string } = {},
): Promise<Answer> {
  const started = performance.now();
  const { body, cookie } = options;
  const headers: Record<string, string | number> = cookie ? { cookie } : {};
  if (body !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = Buffer.byteLength(body);
  }
  return new Promise((resolve, reject) => {
    const req = request(
      { agent, host: base.hostname, port: base.port, path, method, headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            ms: performance.now() - started,
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            cookie: (response.headers['set-cookie'] ?? []).map((line) => line.split(';')[0]).join('; '),
          }),
        );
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

/** What the window times, in turn: a cheap read, a photo download and a file of the app. */
interface Probe {
  name: string;
  path: string;
  cookie?: string;
}

/** The probes one after another for the window; answers each probe's p99 in ms. */
async function readWindow(base: URL, probes: readonly Probe[]): Promise<number[]> {
  const samples = probes.map((): number[] => []);
  const endAt = performance.now() + windowMs;
  while (performance.now() < endAt) {
    for (const [i, probe] of probes.entries()) {
      const answer = await send(base, 'GET', probe.path, { cookie: probe.cookie });
      if (answer.status !== 200) throw new Error(`${probe.name} answered ${answer.status}`);
      samples[i]?.push(answer.ms);
    }
  }
  return samples.map(p99);
}

async function withFlood<T>(base: URL, work: () => Promise<T>): Promise<{ result: T; logins: number }> {
  let running = true;
  let logins = 0;
  const client = async (n: number) => {
    for (let i = 0; running; i++) {
      const phone = floodPhones[(n + i) % floodPhones.length];
      const body = JSON.stringify({ phone, password: `guess-${n}-${i}` });
      await send(base, 'POST', '/postman/login', { body });
      logins += 1;
    }
  };
  const clients = Array.from({ length: floodClients }, (_, n) => client(n));
  const result = await work();
  running = false;
  await Promise.all(clients);
  return { result, logins };
}

/** A client folder with a page and a script of a real bundle's size, served as the app's files are. */
function clientFolder(dir: string): string {
  const root = join(dir, 'client');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><script src="/assets/app.js"></script>');
  writeFileSync(join(root, 'assets', 'app.js'), `// ${randomBytes(96 * 1024).toString('base64')}\n`);
  return root;
}

/** The demo driver's session and the name of one of his profile photos. */
async function photoProbe(base: URL): Promise<Probe> {
  const login = await send(base, 'POST', '/postman/login', {
    body: JSON.stringify({ phone: '13800000001', password: 'zelvo123' }),
  });
  const photo = (JSON.parse(login.body) as { data: { carPic: string } }).data.carPic;
  return { name: 'photo', path: `/upload/download?fileName=${photo}`, cookie: login.cookie };
}

async function figures(label: string, env: Record<string, string>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-flood-'));
  const { base, stop } = await startServer(
    {
      ZELVO_DB: join(dir, 'flood.db'),
      ZELVO_UPLOADS: join(dir, 'uploads'),
      ZELVO_CLIENT_DIR: clientFolder(dir),
      ZELVO_CONSOLE_PASSWORD: randomBytes(12).toString('hex'),
      ...env,
    },
    '',
    true,
  );
  try {
    const probes: Probe[] = [
      { name: 'cheap read', path: '/carInfo/list' },
      await photoProbe(base),
      { name: 'static file', path: '/assets/app.js' },
    ];
    await readWindow(base, probes); // warm-up, not counted
    const ratios = probes.map((): number[] => []);
    const quiet = probes.map((): number[] => []);
    const flooded = probes.map((): number[] => []);
    let logins = 0;
    for (let round = 0; round < rounds; round++) {
      const calm = await readWindow(base, probes);
      const flood = await withFlood(base, () => readWindow(base, probes));
      logins += flood.logins;
      for (const i of probes.keys()) {
        quiet[i]?.push(calm[i] ?? Number.NaN);
        flooded[i]?.push(flood.result[i] ?? Number.NaN);
        ratios[i]?.push((flood.result[i] ?? Number.NaN) / (calm[i] ?? Number.NaN));
      }
    }
    const loginRate = logins / ((rounds * windowMs) / 1000);
    console.log(`${label}: ${floodClients} login clients (${loginRate.toFixed(0)} logins answered/s)`);
    for (const [i, probe] of probes.entries()) {
      console.log(
        `  ${probe.name}: p99 ${median(quiet[i] ?? []).toFixed(2)} ms quiet, ` +
          `${median(flooded[i] ?? []).toFixed(2)} ms flooded; median pair ratio ` +
          `${median(ratios[i] ?? []).toFixed(2)}x (goal <= 3x)`,
      );
    }
  } finally {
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
