/*
 * Measures the orders.csv export on a server started for the purpose: how long it takes, how large
 * the file is and how far the server's resident memory grows. exportFigures logs in, makes one
 * uncounted export and then alternates the short and the long range, with exportOnce doing each
 * download. While the file streams in, a timer reads the server's memory from /proc, so this needs
 * Linux. The runs are collected by range and become one line of text for each.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../backend/servers';
import { dayText, shiftedDay, startOfDay } from '../../server/domain/localDay';

const password = 'bench-console-password';
const ROUNDS = 3;

/** Resident memory of the process now, in MB. */
function rssMb(pid: number): number {
  // The kernel reports kB, so 204 800 becomes 200 MB; a status without this entry gives NaN.
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? Number.NaN) / 1024;
}

async function exportOnce(base: URL, cookie: string, days: number, now: number, pid: number) {
  const today = startOfDay(now);
  // The start is shifted by 1 - days because today is one of the days: for 3 it lies two days
  // back.
  const query = `startDay=${dayText(shiftedDay(today, 1 - days))}&endDay=${dayText(today)}`;
  const before = rssMb(pid);
  let peak = before;
  // The timer fires while the loop below waits for chunks; a rise and fall between two samples
  // goes unseen.
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 5);
  const started = performance.now();
  const answer = await fetch(new URL(`console/api/exports/orders.csv?${query}`, base), {
    headers: { cookie },
  });
  let bytes = 0;
  let lines = 0;
  // Read as a browser saving the file would: chunk by chunk, nothing kept.
  const reader = answer.body!.getReader();
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    bytes += read.value.length;
    // Counts newline bytes without decoding. In UTF-8 the value 10 does not occur inside a longer
    // character, so Chinese text cannot distort the count.
    for (const byte of read.value) if (byte === 10) lines += 1;
  }
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  // One line is taken off the row count, so 101 newlines give 100 rows. Growth is measured from
  // this run's own start, not from the start of the server.
  return { rows: lines - 1, mb: bytes / 1024 / 1024, seconds, growth: peak - before, peak };
}

/**
 * The export of 3 and of 30 days (a tenth and all of the orders), alternately, from a server of its own
 * started with `nodeOptions` (a capped heap shows what the export needs, not what the collector defers).
 */
export async function exportFigures(dbPath: string, now: number, nodeOptions: string): Promise<string[]> {
  const server = await startServer(
    {
      ZELVO_DB: dbPath,
      ZELVO_UPLOADS: join(dbPath, '..', 'uploads'),
      ZELVO_CONSOLE_PASSWORD: password,
      ZELVO_COOKIE_SECRET: 'bench-cookie-secret-0123456789',
      NODE_OPTIONS: nodeOptions,
    },
    '',
    true,
  );
  try {
    const login = await fetch(new URL('console/api/login', server.base), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'admin', password }),
    });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!;
    const runs: Record<number, Awaited<ReturnType<typeof exportOnce>>[]> = { 3: [], 30: [] };
    // The result is dropped: this run takes the one-time costs of a fresh server, which would
    // otherwise land in the first counted figure.
    await exportOnce(server.base, cookie, 3, now, server.pid);
    for (let round = 0; round < ROUNDS; round += 1) {
      // The order flips each round, so neither range always runs on the memory the other has left
      // behind.
      for (const days of round % 2 === 0 ? [3, 30] : [30, 3]) {
        runs[days]!.push(await exportOnce(server.base, cookie, days, now, server.pid));
      }
    }
    return [3, 30].map((days) => {
      const all = runs[days]!;
      const median = <T>(values: T[], key: (v: T) => number) =>
        values.map(key).sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      // Rows and size are quoted from the last run, while time and growth are medians and the peak
      // is the highest of all runs.
      const last = all.at(-1)!;
      return (
        `orders.csv of ${String(days).padStart(2)} days${nodeOptions ? ` (${nodeOptions})` : ''}: ${last.rows} rows, ${last.mb.toFixed(1)} MB, ` +
        `median ${median(all, (r) => r.seconds).toFixed(2)} s; server RSS growth while streaming median ` +
        `${median(all, (r) => r.growth).toFixed(1)} MB (peak ${Math.max(...all.map((r) => r.peak)).toFixed(0)} MB)`
      );
    });
  } finally {
    await server.stop();
  }
}
