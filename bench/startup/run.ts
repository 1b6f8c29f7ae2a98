// First paint of the login screen against a bare Vite + Vue page, and the way from the tap on "登录"
// to the main screen, on a phone-like profile (4x CPU, slow 4G), each load in a fresh context.
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { entryAssets } from './entryAssets';
import { serveApp, serveStatic } from './serve';

const root = resolve(import.meta.dirname, '../..');
const runs = Number(process.env.BENCH_RUNS ?? 7);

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

async function phonePage(browser: Browser, serviceWorkers: 'allow' | 'block' = 'allow'): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    locale: 'zh-CN',
    serviceWorkers,
  });
  return throttled(await context.newPage());
}

async function throttled(page: Page): Promise<Page> {
  const context = page.context();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
    uploadThroughput: (750 * 1024 * 0.9) / 8,
  });
  return page;
}

interface Paint {
  lcp: number;
  /** The element that made the largest contentful paint, as tag.class. */
  element: string;
  /** Layout shift summed over the load: the app mounting over the page's own markup must not move it. */
  shift: number;
  /** When a submit button first stood in the page: the login's one is the app's, not the page's copy. */
  ready: number;
}

const PROBE = 'startupProbe';

async function paintOf(page: Page, url: string): Promise<Paint> {
  // Watched from the first byte: the page's copy of the login is gone by the time the load is
  // read, and a removed element no longer names itself in the buffered entries.
  await page.addInitScript((key) => {
    const probe: Paint = { lcp: 0, element: 'none', shift: 0, ready: Number.NaN };
    Object.defineProperty(window, key, { value: probe });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        probe.shift += (entry as PerformanceEntry & { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      const last = list.getEntries().at(-1) as (PerformanceEntry & { element: Element | null }) | undefined;
      if (last === undefined) return;
      probe.lcp = last.startTime;
      const element = last.element;
      const classes = (element?.getAttribute('class') ?? '').trim().split(/\s+/).filter(Boolean);
      probe.element = element ? [element.localName, ...classes].join('.') : 'removed';
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const watch = new MutationObserver(() => {
      if (document.querySelector('button[type="submit"]') === null) return;
      probe.ready = performance.now();
      watch.disconnect();
    });
    watch.observe(document, { childList: true, subtree: true });
  }, PROBE);
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForTimeout(1500);
  return page.evaluate((key) => {
    const probe: unknown = Reflect.get(window, key);
    return probe as Paint;
  }, PROBE);
}

async function firstPaint(browser: Browser, url: string): Promise<Paint> {
  const page = await phonePage(browser);
  const paint = await paintOf(page, url);
  await page.context().close();
  return paint;
}

/** A driver opening the app again: the first visit installed the service worker and its cache. */
async function repeatPaint(browser: Browser, url: string): Promise<number> {
  const first = await phonePage(browser);
  await first.goto(url, { waitUntil: 'load' });
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
  const again = await throttled(await first.context().newPage());
  await first.close();
  const { lcp } = await paintOf(again, url);
  await again.context().close();
  return lcp;
}

interface Tap {
  figures: number;
  settled: number;
  /** Scripts and styles fetched after the tap, and how many rounds of requests they took. */
  chunks: number;
  rounds: number;
}

async function tapToMain(browser: Browser, url: string): Promise<Tap> {
  // A first visit over the network: the throttling does not reach a service worker, whose cache
  // (filled at full speed) would otherwise serve the main screen's chunks.
  const page = await phonePage(browser, 'block');
  await page.goto(url, { waitUntil: 'load' });
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByPlaceholder('请输入密码').fill('zelvo123');
  const tappedAt = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-test=today-num]').waitFor({ state: 'visible', timeout: 30_000 });
  const figures = (await page.evaluate(() => performance.now())) - tappedAt;
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 30_000 });
  await page.waitForTimeout(200);
  const settled = (await page.evaluate(() => performance.now())) - tappedAt - 200;
  const chunks = await page.evaluate(
    (after) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime > after && /\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => ({ start: e.requestStart, end: e.responseEnd, name: new URL(e.name).pathname })),
    tappedAt,
  );
  // A request sent only after an earlier one ended waited for a connection: one more round trip.
  let rounds = 0;
  let roundEnd = Number.NEGATIVE_INFINITY;
  for (const chunk of [...chunks].sort((a, b) => a.start - b.start)) {
    if (chunk.start >= roundEnd) {
      rounds += 1;
      roundEnd = chunk.end;
    } else roundEnd = Math.min(roundEnd, chunk.end);
  }
  if (process.env.BENCH_TRACE) {
    console.log(
      chunks
        .map((c) => `  ${Math.round(c.start - tappedAt)}-${Math.round(c.end - tappedAt)} ${c.name}`)
        .join('\n'),
    );
  }
  await page.context().close();
  return { figures, settled, chunks: chunks.length, rounds };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zelvo-bench-'));
  const appDist = join(work, 'app');
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDist, emptyOutDir: true },
  });
  const bareDist = await buildBare(join(work, 'bare'));
  const app = await serveApp(appDist, work);
  const bare = await serveStatic(bareDist);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    // Warm-up: one load of each, not counted.
    await firstPaint(browser, app.url);
    await firstPaint(browser, bare.url);
    await tapToMain(browser, app.url);
    await repeatPaint(browser, app.url);
    const pairs: Array<{ app: Paint; bare: Paint }> = [];
    const repeats: Array<{ first: number; repeat: number }> = [];
    const taps: Tap[] = [];
    for (let i = 0; i < runs; i += 1) {
      // Alternated, and the order swapped each pair, so a busy moment of the host hits both sides.
      const first = i % 2 === 0 ? app.url : bare.url;
      const a = await firstPaint(browser, first);
      const b = await firstPaint(browser, first === app.url ? bare.url : app.url);
      pairs.push(first === app.url ? { app: a, bare: b } : { app: b, bare: a });
      // Each repeat visit is compared with the app's first visit measured just before it.
      const appFirst = (first === app.url ? a : b).lcp;
      const repeat = await repeatPaint(browser, app.url);
      repeats.push({ first: appFirst, repeat });
      taps.push(await tapToMain(browser, app.url));
    }
    const sizes = entryAssets(appDist);
    const kb = (n: number) => (n / 1024).toFixed(1);
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.log(
      `startup bench: ${runs} alternated pairs, 4x CPU, slow 4G (562.5 ms RTT, 1.44 Mbit/s), fresh contexts`,
    );
    console.log(`login first paint (LCP), median: ${ms(median(pairs.map((p) => p.app.lcp)))}`);
    console.log(`bare Vite + Vue page (LCP), median: ${ms(median(pairs.map((p) => p.bare.lcp)))}`);
    const ratios = pairs.map((p) => p.app.lcp / p.bare.lcp).sort((a, b) => a - b);
    console.log(`login / bare, median of pair ratios: ${median(ratios).toFixed(2)} (goal <= 1.3)`);
    // The spread of the pairs shows how far the median is from the goal against the host's noise.
    console.log(`login / bare, every pair, sorted: ${ratios.map((r) => r.toFixed(2)).join(' ')}`);
    console.log(
      `login ready for a tap (the app mounted over the page's copy), median: ${ms(median(pairs.map((p) => p.app.ready)))}`,
    );
    const elements = [...new Set(pairs.map((p) => p.app.element))].join(', ');
    console.log(
      `login LCP element: ${elements}; bare: ${[...new Set(pairs.map((p) => p.bare.element))].join(', ')}`,
    );
    console.log(
      `login layout shift over the load, largest: ${Math.max(...pairs.map((p) => p.app.shift)).toFixed(3)}`,
    );
    console.log(
      `login repeat visit with the service worker (LCP), median: ${ms(median(repeats.map((r) => r.repeat)))}`,
    );
    console.log(
      `repeat / first visit, median of pair ratios: ${median(repeats.map((r) => r.repeat / r.first)).toFixed(2)}`,
    );
    console.log(`render-blocking CSS: ${kb(sizes.css)} KB gzip (goal <= 15)`);
    console.log(`initial JS (entry and its preloads): ${kb(sizes.js)} KB gzip (goal <= 55)`);
    console.log(
      `tap "登录" -> main-screen figures, median: ${ms(median(taps.map((t) => t.figures)))} (goal <= 1500 ms)`,
    );
    console.log(`tap "登录" -> loading indicator gone, median: ${ms(median(taps.map((t) => t.settled)))}`);
    console.log(
      `main-screen chunks after the tap: ${median(taps.map((t) => t.chunks))} in ${median(taps.map((t) => t.rounds))} rounds of requests (goal <= 2 rounds)`,
    );
  } finally {
    await browser.close();
    app.close();
    bare.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
