// Backend load: simulated drivers upload footprints and poll their current orders on a compressed schedule;
// then the history page time of one driver with many orders.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { closeConnections, footprintBody, timed, type Kind, type Sample } from './load';
import { orderListFigures } from './orderList';
import { prepareDatabase } from './prepare';

const drivers = Number(process.env.BENCH_DRIVERS ?? 200);
const seconds = Number(process.env.BENCH_SECONDS ?? 20);
// The phone uploads every 30 s and polls every 5 s; both are compressed by the same factor.
const compression = Number(process.env.BENCH_COMPRESSION ?? 6);
const uploadEvery = 30_000 / compression;
const pollEvery = 5_000 / compression;
const bareEvery = uploadEvery / drivers;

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

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-bench-'));
  const cookieSecret = randomBytes(24).toString('hex');
  const fleet = prepareDatabase(dir, drivers, cookieSecret);
  const { base, stop } = await startServer(dir, cookieSecret);
  const samples: Sample[] = [];
  const pending = new Set<Promise<void>>();
  const endAt = performance.now() + seconds * 1000;

  const fire = (kind: Kind, path: string, cookie: string, body?: string) => {
    const call = timed(base, kind, path, cookie, body).then((sample) => {
      samples.push(sample);
      pending.delete(call);
    });
    pending.add(call);
  };
  const every = (interval: number, offset: number, action: (tick: number) => void) => {
    let tick = 0;
    const run = () => {
      if (performance.now() >= endAt) return;
      action(tick);
      tick += 1;
      setTimeout(run, interval);
    };
    setTimeout(run, offset);
  };

  const started = performance.now();
  for (const driver of fleet) {
    every(pollEvery, Math.random() * pollEvery, () =>
      fire('poll', `/postman/replacePostmanOrder?postmanId=${driver.id}`, driver.cookie),
    );
    every(uploadEvery, Math.random() * uploadEvery, (tick) =>
      fire('upload', '/postman/uploadFootprint', driver.cookie, footprintBody(driver.id, tick)),
    );
  }
  // The bare route, sampled as often as uploads arrive, measures the server's own floor in the same run.
  every(bareEvery, 0, () => fire('bare', '/config/findConfig?id=35', ''));
  await new Promise((done) => setTimeout(done, seconds * 1000));
  await Promise.all(pending);
  const elapsed = (performance.now() - started) / 1000;
  closeConnections();
  stop();
  rmSync(dir, { recursive: true, force: true });

  const all = samples.map((sample) => sample.ms).sort((a, b) => a - b);
  const failed = samples.filter((sample) => !sample.ok).length;
  const row = (label: string, kind?: Kind) => {
    const ms = samples
      .filter((s) => !kind || s.kind === kind)
      .map((s) => s.ms)
      .sort((a, b) => a - b);
    return `${label.padEnd(22)} ${String(ms.length).padStart(7)}  p50 ${percentile(ms, 50).toFixed(2).padStart(7)} ms  p99 ${percentile(ms, 99).toFixed(2).padStart(7)} ms`;
  };
  const p = (kind: Kind, q: number) =>
    percentile(
      samples
        .filter((s) => s.kind === kind)
        .map((s) => s.ms)
        .sort((a, b) => a - b),
      q,
    );
  console.log(`backend bench: ${drivers} drivers, ${seconds} s, schedule compressed ${compression}x`);
  console.log(
    `  (upload every ${uploadEvery.toFixed(0)} ms, poll every ${pollEvery.toFixed(0)} ms per driver)`,
  );
  console.log(`requests ${samples.length}, ${(samples.length / elapsed).toFixed(1)} req/s, failed ${failed}`);
  console.log(row('all'));
  console.log(row('poll current orders', 'poll'));
  console.log(row('upload footprints', 'upload'));
  console.log(row('bare route', 'bare'));
  console.log(
    `upload / bare latency: p50 ${(p('upload', 50) / p('bare', 50)).toFixed(2)}x, p99 ${(p('upload', 99) / p('bare', 99)).toFixed(2)}x`,
  );
  console.log(
    `aim p99 < 50 ms: ${percentile(all, 99) < 50 ? 'met' : 'not met'} (p99 ${percentile(all, 99).toFixed(2)} ms)`,
  );
  for (const line of orderListFigures()) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
