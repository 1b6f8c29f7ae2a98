/*
 * Checks the caching headers of the built client's files. A small client folder is written for
 * each test, with a page, a script whose name carries a hash, and a Brotli copy beside the script.
 * Files with a hash in the name may be cached for a year, while those that keep their name across
 * builds must be revalidated.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './testing';

let t: TestApp;
let clientDir: string;
beforeEach(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'zelvo-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Zelvo司机端</title>');
  const script = 'console.log("login");'.repeat(40);
  writeFileSync(join(clientDir, 'assets', 'index-3f2a1b.js'), script);
  // The copy has the same name plus .br, and is meant for clients that accept Brotli.
  writeFileSync(join(clientDir, 'assets', 'index-3f2a1b.js.br'), brotliCompressSync(script));
  t = await buildTestApp({ settings: { clientDir } });
});
afterEach(async () => {
  await t.app.close();
  rmSync(clientDir, { recursive: true });
});

it.each([
  { case: 'plain', headers: {} },
  { case: 'precompressed', headers: { 'accept-encoding': 'br' } },
])('serves a hashed asset ($case) as immutable for a year', async ({ headers }) => {
  const answer = await t.app.inject({ url: '/assets/index-3f2a1b.js', headers });
  expect(answer.statusCode).toBe(200);
  // 31,536,000 seconds are 365 days. This suits a name that changes with the content, as a new
  // build then asks for another address.
  expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
});

// With no-cache a browser may keep the page but must ask before using it again; a stale page would
// go on naming the old build's scripts.
it.each(['/', '/index.html'])('has %s revalidated, so a new build is picked up', async (url) => {
  const answer = await t.app.inject({ url });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['cache-control']).toBe('no-cache');
});

it.each([
  { file: 'sw.js', type: 'application/javascript; charset=utf-8' },
  { file: 'manifest.webmanifest', type: 'application/manifest+json' },
])(
  "sends the installed app's $file revalidated, with its type, compressed where asked",
  async ({ file, type }) => {
    const body = '{"name":"Zelvo司机端"}'.repeat(20);
    // Written after the app was built, so the server has to find files that were not there when it
    // started.
    writeFileSync(join(clientDir, file), body);
    writeFileSync(join(clientDir, `${file}.br`), brotliCompressSync(body));
    // Both variants must carry the type of the file itself, not one derived from the .br copy;
    // only the encoding header differs.
    for (const headers of [{}, { 'accept-encoding': 'br' }]) {
      const answer = await t.app.inject({ url: `/${file}`, headers });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe(type);
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers['content-encoding']).toBe('accept-encoding' in headers ? 'br' : undefined);
    }
  },
);
