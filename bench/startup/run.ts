// Start-up cost of the login screen against a bare Vite + Vue page, on a throttled phone-like profile.
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync, existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '../..');
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

async function buildBare(dir: string): Promise<string> {
  const src = join(dir, 'src');
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>bare</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  );
  writeFileSync(
    join(src, 'main.ts'),
    "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('h1', { style: 'font-size:32px;padding:40px' }, 'Hello 你好') }).mount('#app');\n",
  );
  const out = join(dir, 'dist');
  await build({
    root: src,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { vue: join(root, 'node_modules/vue') } },
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/'));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    // Served compressed, as the app's own server serves its build.
    const type = types[extname(file)] ?? 'application/octet-stream';
    const body = readFileSync(file);
    if (/gzip/.test(String(req.headers['accept-encoding'])) && !type.startsWith('image/png')) {
      res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip' });
      res.end(gzipSync(body));
    } else {
      res.writeHead(200, { 'content-type': type });
      res.end(body);
    }
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      ok({ server, url: `http://127.0.0.1:${port}/` });
    }),
  );
}

/** Gzip sizes of the scripts and styles the page fetched on its way to the first screen. */
function initialAssets(dist: string, paths: string[]): { js: number; css: number } {
  const size = (kind: string) =>
    paths
      .filter((p) => p.endsWith(kind))
      .reduce((sum, p) => sum + gzipSync(readFileSync(join(dist, p))).length, 0);
  return { js: size('.js'), css: size('.css') };
}

async function lcp(url: string, runs: number): Promise<{ lcp: number; fetched: string[] }> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const samples: number[] = [];
  let fetched: string[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 562.5,
      downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
      uploadThroughput: (750 * 1024 * 0.9) / 8,
    });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForTimeout(1500);
    const value = await page.evaluate(
      () =>
        new Promise<number>((ok) => {
          new PerformanceObserver((list) => {
            const entries = list.getEntries();
            ok(entries[entries.length - 1]?.startTime ?? 0);
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
    samples.push(value);
    if (process.env.BENCH_TRACE) {
      const timeline = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map(
            (e) =>
              `${Math.round(e.startTime)}-${Math.round(e.startTime + e.duration)} ${new URL(e.name).pathname}`,
          ),
      );
      console.log(`LCP ${Math.round(value)} ms\n  ${timeline.join('\n  ')}`);
    }
    fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname.slice(1)),
    );
    await context.close();
  }
  await browser.close();
  samples.sort((a, b) => a - b);
  return { lcp: samples[Math.floor(samples.length / 2)] ?? 0, fetched };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zelvo-bench-'));
  const appDist = join(work, 'app');
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDist, emptyOutDir: true },
  });
  const bareDist = await buildBare(join(work, 'bare'));
  const app = await serve(appDist);
  const bare = await serve(bareDist);
  const runs = Number(process.env.BENCH_RUNS ?? 5);
  const appRun = await lcp(app.url, runs);
  const appLcp = appRun.lcp;
  const bareLcp = (await lcp(bare.url, runs)).lcp;
  app.server.close();
  bare.server.close();
  const sizes = initialAssets(appDist, appRun.fetched);
  const kb = (n: number) => (n / 1024).toFixed(1);
  console.log(`login screen LCP (median of ${runs}): ${appLcp.toFixed(0)} ms`);
  console.log(`bare Vite + Vue LCP (median of ${runs}): ${bareLcp.toFixed(0)} ms`);
  console.log(`LCP ratio app/bare: ${(appLcp / bareLcp).toFixed(2)} (aim <= 1.5)`);
  console.log(`initial JS: ${kb(sizes.js)} KB gzip (aim <= 60)`);
  console.log(`initial CSS: ${kb(sizes.css)} KB gzip (aim <= 40)`);
}

await main();
