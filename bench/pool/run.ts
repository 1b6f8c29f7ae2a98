// The order pool at 4x CPU: from the finger's lift off a sort choice (a real touch, timed from the touchend
// event's own stamp) to the new list painted, with 50 and with 200 orders in the pool, on the built client
// served by the reference backend.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { newOrderFrom } from '../../server/console/orderRequest';
import { openDatabase } from '../../server/db/sqlite';
import { seedDatabase } from '../../server/db/seed';
import { sqliteStore } from '../../server/db/sqliteDriver';
import { createOrder } from '../../server/orders/orderAdmin';
import { OrderStates } from '../../server/orders/orderStates';
import { inTransaction } from '../../server/repositories/transaction';
import { serveApp } from '../startup/serve';

const root = resolve(import.meta.dirname, '../..');
const switches = Number(process.env.BENCH_RUNS ?? 10);
const goalMs = 100;

/** Fills the pool up to `total` orders. */
async function fillPool(dbFile: string, uploads: string, total: number): Promise<void> {
  const { db, created } = await openDatabase(dbFile);
  const now = Date.now();
  const store = sqliteStore(db);
  if (created) await seedDatabase(store, uploads, now);
  const { open } = await store
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('open'))
    .where('state', '=', OrderStates.pool)
    .where('car_id', '=', 1)
    .executeTakeFirstOrThrow();
  await inTransaction(store, async (trx) => {
    for (let i = Number(open); i < total; i += 1) {
      const order = newOrderFrom({ stops: (['1', '2', '3'] as const)[i % 3], goodsType: '日用品' }, now);
      if (!order.ok) throw new Error(order.msg);
      await createOrder(trx, order.value, now);
    }
  });
  db.close();
}

/**
 * Taps a sort choice through the touch pipeline (a touch start and end at its centre, as the phone's screen
 * sends them) and times from the touchend's own time stamp until the rows show it and a frame has been drawn.
 */
async function switchTo(page: Page, cdp: CDPSession, choice: string, goodsShown: boolean): Promise<number> {
  // A tap, as on a phone: a mouse would leave a hover over the list that a phone never has.
  await page.getByRole('button', { name: '排序方式' }).tap();
  const option = page.getByRole('option', { name: choice });
  await option.waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  const box = await option.boundingBox();
  if (!box) throw new Error(`${choice} has no place on the screen`);
  const painted = page.evaluate(
    (shown) =>
      new Promise<number>((done) => {
        // The list is patched in one go, so its first and last rows tell; reading every row's text
        // on each check would put the harness's own work into the figure.
        const rowsShow = () => {
          const rows = document.querySelectorAll('[data-test=pool-row]');
          return (
            rows.length > 0 &&
            [rows[0], rows[rows.length - 1]].every(
              (row) => (row?.textContent ?? '').includes('物品类型') === shown,
            )
          );
        };
        let liftedAt: number | null = null;
        // When the finger left the screen, as the input event itself says.
        window.addEventListener('touchend', (event) => (liftedAt = event.timeStamp), {
          capture: true,
          once: true,
        });
        // Checked when the page changes (after the change's whole patch), not on every frame.
        const watch = new MutationObserver(() => {
          if (liftedAt === null || !rowsShow()) return;
          const lifted = liftedAt;
          watch.disconnect();
          // The frame that shows the rows: the next animation frame, then its paint.
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - lifted), 0));
        });
        watch.observe(document.body, { childList: true, subtree: true, characterData: true });
        document.body.dataset.benchArmed = 'yes';
      }),
    goodsShown,
  );
  await page.waitForFunction(() => document.body.dataset.benchArmed === 'yes');
  await page.evaluate(() => delete document.body.dataset.benchArmed);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return painted;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zelvo-pool-bench-'));
  const dist = join(work, 'app');
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true },
  });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    for (const total of [50, 200]) {
      const data = join(work, `data-${total}`);
      await fillPool(join(data, 'bench.db'), join(data, 'uploads'), total);
      const app = await serveApp(dist, data);
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        geolocation: { latitude: 30.2795, longitude: 120.0215 },
        permissions: ['geolocation'],
      });
      const page = await context.newPage();
      // The script runner names functions through a helper the page does not have.
      await page.addInitScript('window.__name = (fn) => fn');
      await page.goto(app.url);
      await page.getByPlaceholder('请输入手机号').fill('13800000001');
      await page.getByPlaceholder('请输入密码').fill('zelvo123');
      await page.getByRole('button', { name: '登录' }).click();
      await page.getByText('抢单池').click();
      await page.locator('[data-test=pool-row]').first().waitFor();
      const rows = await page.locator('[data-test=pool-row]').count();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Warm-up: one switch each way, not counted.
      await switchTo(page, cdp, '与我的距离', false);
      await switchTo(page, cdp, '金额', true);
      const toDistance: number[] = [];
      const toAmount: number[] = [];
      for (let i = 0; i < switches; i += 1) {
        toDistance.push(await switchTo(page, cdp, '与我的距离', false));
        toAmount.push(await switchTo(page, cdp, '金额', true));
      }
      const all = [...toDistance, ...toAmount];
      console.log(
        `pool of ${rows} orders: finger lifted off a sort choice -> new list painted, median ${median(all).toFixed(0)} ms, slowest ${Math.max(...all).toFixed(0)} ms` +
          ` (to distance ${median(toDistance).toFixed(0)} ms, to amount ${median(toAmount).toFixed(0)} ms)${total === 50 ? ` (goal <= ${goalMs} ms)` : ''}`,
      );
      await context.close();
      app.close();
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(
    `(${switches} switches each way after one uncounted each, 4x CPU, the reload of the pool included)`,
  );
}

await main();
