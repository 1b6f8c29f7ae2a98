/*
 * Stops a real server process with SIGTERM while an upload is half sent, and checks what happens
 * to that upload, to an open push stream and to the exit code. `startServer` gives the process and
 * its address, `login` the session cookie, and `slowUpload` sends the signal between the two
 * halves of its body. The two tests differ in whether the drain time is longer or shorter than the
 * gap between the halves.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { scratchDatabase } from '../db/postgres/scratchDatabases';
import { openStream } from '../push/streamClient';
import { pngBytes } from '../testing';
import { onPostgres, testServerUrl } from '../testStore';

/**
 * Undone in reverse order: the server is killed first, then its database is dropped, then the
 * folder is removed. Each resource is registered as soon as it exists, so a failed start is
 * cleaned up too.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function startServer(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: URL; log(): string }> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-stop-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  let database = join(dir, 'zelvo.db');
  if (onPostgres) {
    const scratch = await scratchDatabase(testServerUrl, true);
    cleanups.push(scratch.drop);
    database = scratch.url;
  }
  // `env` is spread last, so a test's own values, such as the drain time, win over these defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      ZELVO_DB: database,
      ZELVO_UPLOADS: join(dir, 'uploads'),
      ZELVO_CLIENT_DIR: join(dir, 'no-client'),
      ZELVO_CONSOLE_PASSWORD: 'stop-console',
      PORT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Does no harm after a normal exit; it is there for tests that fail before the server has
  // stopped.
  cleanups.push(() => void child.kill('SIGKILL'));
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const address = await new Promise<string>((resolve, reject) => {
    child.on('exit', () => reject(new Error(`server ended early: ${log}`)));
    const poll = setInterval(() => {
      const found = /已启动：(http:\/\/[^（\s]+)/.exec(log)?.[1];
      if (!found) return;
      clearInterval(poll);
      // From here on an exit is expected, and `exited` attaches its own listener for it.
      child.removeAllListeners('exit');
      resolve(found);
    }, 50);
  });
  return { child, url: new URL(address), log: () => log };
}

/**
 * Call it before the signal is sent: an exit that has already happened is not reported again, and
 * the promise would stay pending.
 */
const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

/** An upload whose body arrives in two halves `gapMs` apart, as from a phone on a slow network. */
function slowUpload(
  url: URL,
  cookie: string,
  gapMs: number,
  between: () => void,
): Promise<{ status: number; body: string }> {
  const boundary = 'slowupload';
  // The image is padded with 20,000 bytes so that most of the body is still unsent after the first
  // write.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="dddd"; filename="p.png"\r\n`),
    Buffer.from('Content-Type: image/png\r\n\r\n'),
    pngBytes,
    Buffer.alloc(20_000, 3),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path: '/upload/upload',
        headers: {
          cookie,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': body.length,
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    // A connection cut by the server ends up here, which is what the drain timeout test waits for.
    req.on('error', reject);
    // The part headers take 104 bytes, so the first 200 bytes also carry the start of the file.
    // The declared content length covers the whole body, so the server keeps waiting for the rest.
    req.write(body.subarray(0, 200));
    // The 100 ms give the server time to receive the first half before `between` runs. With a gap
    // of 600 ms the rest follows about 700 ms after the first write.
    setTimeout(() => {
      between();
      setTimeout(() => req.end(body.subarray(200)), gapMs);
    }, 100);
  });
}

async function login(url: URL): Promise<string> {
  const answer = await fetch(new URL('/postman/login', url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'phone=13800000001&password=zelvo123',
  });
  const line = answer.headers.getSetCookie()[0];
  if (!line) throw new Error(`no session: ${answer.status} ${await answer.text()}`);
  // Keeps just the `name=value` part, since attributes such as the path don't belong in a Cookie
  // header.
  return line.split(';')[0]!;
}

describe('a stop on SIGTERM', () => {
  it('ends push streams at once, finishes the upload in flight, closes and exits 0', async () => {
    // 5000 ms leaves ample room for the 600 ms gap, so the upload should finish before the cut.
    const server = await startServer({ ZELVO_DRAIN_MS: '5000' });
    const cookie = await login(server.url);
    const stream = await openStream(
      { host: server.url.hostname, port: Number(server.url.port) },
      'cid=stop-test',
      {
        cookie,
      },
    );
    // Listening starts before the upload, because the signal is sent in the middle of it.
    const exit = exited(server.child);
    const upload = await slowUpload(server.url, cookie, 600, () => server.child.kill('SIGTERM'));
    // Resolves when the push stream has ended; if the server left it open, the test would run into
    // its 30 second limit.
    await stream.ended;
    expect(upload.status).toBe(200);
    expect(JSON.parse(upload.body)).toMatchObject({ code: 0 });
    expect(await exit).toBe(0);
    expect(server.log()).toMatch(/"event":"stopped"/);
  }, 30_000);

  it('cuts what is still in flight when the drain time is over, and still closes', async () => {
    // With 200 ms to drain and a gap of 2000 ms, the connection is cut while the server still
    // waits for the second half.
    const server = await startServer({ ZELVO_DRAIN_MS: '200' });
    const cookie = await login(server.url);
    const exit = exited(server.child);
    await expect(slowUpload(server.url, cookie, 2000, () => server.child.kill('SIGTERM'))).rejects.toThrow();
    // The cut is part of an orderly stop: once the connections are gone the app and the store can
    // close, so the code is still 0.
    expect(await exit).toBe(0);
    expect(server.log()).toMatch(/"event":"drain-timeout"/);
  }, 30_000);
});
