// The operator console at 100 000 orders and 1 000 drivers: the board's page and filter answers from
// the reference backend (p50/p99), a live change reaching its row on screen at 4x CPU, and the console's
// initial JS (gz) beside the driver app's.
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { openDatabase } from '../../server/db/sqlite';
import { seedDatabase } from '../../server/db/seed';
import { sqliteStore } from '../../server/db/sqliteDriver';
import type { Store } from '../../server/db/store';
import { hashPassword } from '../../server/domain/passwords';
import { OrderStates } from '../../server/orders/orderStates';
import { inTransaction } from '../../server/repositories/transaction';
import { startServer } from '../backend/servers';
import { entryAssets } from '../startup/entryAssets';

const root = resolve(import.meta.dirname, '../..');
const orders = Number(process.env.BENCH_ORDERS ?? 100_000);
const drivers = Number(process.env.BENCH_DRIVERS ?? 1_000);
const calls = Number(process.env.BENCH_CALLS ?? 200);
// The first page shows 20 rows: one uncounted change and at most 19 counted ones.
const changes = Math.min(19, Number(process.env.BENCH_CHANGES ?? 19));
const password = 'bench-console-password';
const dayMs = 24 * 60 * 60 * 1000;
/**
 * Rows per INSERT. SQLite limits the bound values of one statement, and 400 orders of 12 columns
 * already make 4 800.
 */
const chunk = 400;

/**
 * Indexed by n % 8, so repetition sets the share: three of eight orders are completed, and each of
 * the other five states gets one of eight.
 */
const states = [
  OrderStates.completed,
  OrderStates.completed,
  OrderStates.completed,
  OrderStates.cancelled,
  OrderStates.awaitingExtraPayment,
  OrderStates.pickedUp,
  OrderStates.grabbed,
  OrderStates.pool,
];

/** A month of orders (the newest ones open, so the board's first page can be changed live) and the drivers. */
async function fill(store: Store, now: number): Promise<void> {
  const hash = hashPassword('zelvo123');
  // One transaction for everything spares a commit for each INSERT, and a failure part way leaves
  // none of the rows behind.
  await inTransaction(store, async (trx) => {
    // The last chunk is cut to what remains: 1 000 drivers go in as 400, 400 and 200.
    for (let first = 0; first < drivers; first += chunk) {
      const rows = Array.from({ length: Math.min(chunk, drivers - first) }, (_, i) => ({
        phone: `139${String(first + i).padStart(8, '0')}`,
        password_hash: hash,
        state: '1',
        realname: `压测${first + i}`,
        car_id: 1,
        onwork: (first + i) % 3 === 0 ? '0' : '1',
        created_at: now,
      }));
      const ids = await trx.insertInto('postman').values(rows).returning('id').execute();
      // Lays the drivers out on a grid, 100 to a column in steps of 0.001 degrees of latitude,
      // each column 0.01 degrees further east. Driver 250 is placed at latitude 30.25 and
      // longitude 119.97.
      await trx
        .insertInto('footprints')
        .values(
          ids.map(({ id }, i) => ({
            postman_id: id,
            latitude: 30.2 + ((first + i) % 100) / 1000,
            longitude: 119.95 + Math.floor((first + i) / 100) / 100,
            district: '330110',
            create_time: now - 60_000,
            received_at: now - 60_000,
          })),
        )
        .execute();
    }
    // The prefix 139 picks out the drivers inserted above. Their lowest id is the base for
    // postman_id below, which is computed as firstDriver + n % drivers and so relies on their ids
    // being consecutive.
    const firstDriver = Number(
      (
        await trx
          .selectFrom('postman')
          .select((eb) => eb.fn.min('id').as('id'))
          .where('phone', 'like', '139%')
          .executeTakeFirstOrThrow()
      ).id,
    );
    for (let first = 0; first < orders; first += chunk) {
      const rows = Array.from({ length: Math.min(chunk, orders - first) }, (_, i) => {
        const n = first + i;
        // True for the last 200 orders: of 100 000, those from n = 99 800 on. They are all in the
        // pool, where they can still be cancelled from the board.
        const open = orders - n <= 200;
        const state = open ? OrderStates.pool : states[n % states.length]!;
        // An order in the pool has no driver. Creation times spread evenly over 30 days: of 100
        // 000 orders, n = 0 is 30 days old, n = 50 000 is 15 days old and the last about 26
        // seconds old.
        return {
          order_no: `BN${String(n).padStart(10, '0')}`,
          order_type: n % 2,
          state,
          car_id: 1,
          postman_id: state === OrderStates.pool ? null : firstDriver + (n % drivers),
          send_name: '压测',
          send_phone: `138${String(n).padStart(8, '0')}`,
          send_address: `杭州市余杭区仓前街道,,文一西路${n % 2000}号`,
          send_long: 120.0215,
          send_lat: 30.2795,
          post_money_fen: 1500 + (n % 20) * 100,
          created_at: now - Math.round(((orders - n) / orders) * 30 * dayMs),
        };
      });
      const ids = await trx.insertInto('orders').values(rows).returning('id').execute();
      // One receiver for each order. The house number repeats every 1 000 orders, so each address
      // is shared by 100 of 100 000.
      await trx
        .insertInto('receives')
        .values(
          ids.map(({ id }, i) => ({
            order_id: id,
            seq: 1,
            receive_name: '收货人',
            receive_phone: `137${String(first + i).padStart(8, '0')}`,
            receive_address: `杭州市余杭区五常街道,,五常大道${(first + i) % 1000}号`,
          })),
        )
        .execute();
    }
  });
}

/**
 * Picks a measured value without interpolating: of 200 times, p50 is index 100 and p99 index 198
 * of the sorted list. The cap keeps p = 100 inside the list, and an empty list gives NaN.
 */
const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
};

/**
 * Sends the requests strictly one after another, so each time is that of a lone request. It
 * includes reading and parsing the JSON; an answer whose code is not 1 stops the run, so errors do
 * not pass as fast answers.
 */
async function timed(base: URL, cookie: string, paths: string[]): Promise<number[]> {
  const times: number[] = [];
  for (const path of paths) {
    const started = performance.now();
    const answer = await fetch(new URL(path, base), { headers: { cookie } });
    const body = (await answer.json()) as { code: number };
    times.push(performance.now() - started);
    if (body.code !== 1) throw new Error(`${path}: ${JSON.stringify(body)}`);
  }
  return times;
}

/** Cancels one order on the board's first page and waits until its row shows it, and a frame was drawn. */
function changeToRow(page: Page, orderId: number, orderNo: string): Promise<number> {
  // The function runs inside the page and cannot see this module's variables, which is why id and
  // number are passed as arguments. Both ends of the measurement use the page's own clock.
  return page.evaluate(
    ([id, no]) =>
      new Promise<number>((done, fail) => {
        // Both texts have to be in the same row; the label alone could belong to an order
        // cancelled earlier.
        const shown = () =>
          Array.from(document.querySelectorAll('.board-table .el-table__body-wrapper .el-table__row')).some(
            (row) => (row.textContent ?? '').includes(no) && (row.textContent ?? '').includes('已取消'),
          );
        // Observer callbacks run after the current script has finished, so `started`, assigned
        // further down, has its value by the time this reads it.
        const watch = new MutationObserver(() => {
          if (!shown()) return;
          watch.disconnect();
          // A frame callback runs before the browser paints; the timeout set inside it runs after
          // that, so the time covers drawing the changed row.
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - started), 0));
        });
        // Watching starts before the request is sent, so even a very quick change is caught.
        watch.observe(document.body, { childList: true, subtree: true, characterData: true });
        const started = performance.now();
        // A successful answer does not stop the clock, just the row on screen does. An error
        // status rejects the promise, which ends the run instead of waiting for a change that will
        // not come.
        void fetch(`/console/api/orders/${id}/cancel`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ reason: '压测' }),
        }).then((answer) => (answer.ok ? undefined : fail(new Error(`cancel ${id}: ${answer.status}`))));
      }),
    [orderId, orderNo] as const,
  );
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zelvo-console-bench-'));
  const dist = join(work, 'app');
  // The driver app has to be built first: emptyOutDir clears its output directory, and the
  // console's build goes into a subdirectory of it.
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true },
  });
  await build({
    configFile: join(root, 'vite.console.config.ts'),
    logLevel: 'warn',
    build: { outDir: join(dist, 'console'), emptyOutDir: true },
  });
  const dbFile = join(work, 'bench.db');
  const uploads = join(work, 'uploads');
  const { db } = await openDatabase(dbFile);
  const store = sqliteStore(db);
  const now = Date.now();
  await seedDatabase(store, uploads, now);
  const filling = performance.now();
  await fill(store, now);
  // The filled database is closed here, before the server opens the same file.
  db.close();
  console.log(
    `filled ${orders} orders and ${drivers} drivers in ${((performance.now() - filling) / 1000).toFixed(0)} s`,
  );

  const server = await startServer({
    ZELVO_DB: dbFile,
    ZELVO_UPLOADS: uploads,
    ZELVO_CLIENT_DIR: dist,
    ZELVO_CONSOLE_PASSWORD: password,
  });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const login = await fetch(new URL('/console/api/login', server.base), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ password }),
    });
    const cookie = (login.headers.getSetCookie()[0] ?? '').split(';')[0] ?? '';
    const day = (at: number) => new Date(at).toISOString().slice(0, 10);
    const driverId = drivers; // one of the bench drivers, with about a hundred orders
    // Each entry turns a counter into a path, so successive calls ask for different pages,
    // drivers, days or texts and not for one answer over and over. For the order number search, i
    // = 3 gives 3 × 4 999 = 14 997 and looks for BN0000014997.
    const kinds: Record<string, (i: number) => string> = {
      'page (all, pages 1-50)': (i) => `/console/api/board?page=${1 + (i % 50)}`,
      'group 已完成, pages 1-50': (i) => `/console/api/board?group=9999&page=${1 + (i % 50)}`,
      'one driver': (i) => `/console/api/board?driver=${driverId + (i % 10)}`,
      'day range (a week)': (i) =>
        `/console/api/board?from=${day(now - (7 + (i % 14)) * dayMs)}&to=${day(now - (i % 14) * dayMs)}`,
      'search by order number': (i) =>
        `/console/api/board?search=BN${String((i * 4_999) % orders).padStart(10, '0')}`,
      'search by address part': (i) =>
        `/console/api/board?search=${encodeURIComponent(`五常大道${i % 1000}号`)}`,
      'search by a two-character address part (no trigram: reads every address)': (i) =>
        `/console/api/board?search=${encodeURIComponent(`${i % 10}号`)}`,
    };
    for (const [name, path] of Object.entries(kinds)) {
      // Ten calls of each kind go uncounted to warm up the server; the counted ones carry on from
      // i = 10.
      await timed(
        server.base,
        cookie,
        Array.from({ length: 10 }, (_, i) => path(i)),
      );
      const times = await timed(
        server.base,
        cookie,
        Array.from({ length: calls }, (_, i) => path(i + 10)),
      );
      console.log(
        `${name}: p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms (goal: a page under 20 ms)`,
      );
    }

    const context = await browser.newContext({
      viewport: { width: 1440, height: 900 },
      locale: 'zh-CN',
      baseURL: server.base.href,
    });
    // Hands the session from the login above to the browser, so the board opens signed in. The
    // value is cut at the first equals sign, because it may contain more of them.
    await context.addCookies([
      { name: cookie.split('=')[0]!, value: cookie.slice(cookie.indexOf('=') + 1), url: server.base.href },
    ]);
    const page = await context.newPage();
    // Defines a global __name in the page that returns its argument. Functions given to
    // page.evaluate travel as text and can use only names the page knows; the script is added
    // before goto so that it is there from the first load.
    await page.addInitScript('window.__name = (fn) => fn');
    await page.goto('/console');
    await page.locator('.board-table .el-table__row').first().waitFor();
    const cdp = await context.newCDPSession(page);
    // Switched on once the board has rows, so its loading is not slowed. It applies to the page
    // and leaves the server at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Fetches one order more than the counted changes: with 19 changes the size is 20, the first
    // for the uncounted run and the rest for the measured ones.
    const open = (
      (await (
        await fetch(new URL(`/console/api/board?size=${changes + 1}`, server.base), { headers: { cookie } })
      ).json()) as {
        data: { items: { id: number; orderNo: string }[] };
      }
    ).data.items;
    await changeToRow(page, open[0]!.id, open[0]!.orderNo);
    const times: number[] = [];
    for (const order of open.slice(1, changes + 1)) {
      times.push(await changeToRow(page, order.id, order.orderNo));
      // Leaves the board a moment to settle, so that work left over from one change does not fall
      // into the time of the next.
      await page.waitForTimeout(300);
    }
    console.log(
      `cancel sent -> its row repainted as 已取消 on the open board, 4x CPU: median ${percentile(times, 50).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms (goal <= 100 ms)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
    // The sizes are read from the built files, so this has to come before the work directory is
    // removed.
    const consoleJs = entryAssets(join(dist, 'console')).js;
    const driverJs = entryAssets(dist).js;
    console.log(
      `console initial JS ${(consoleJs / 1024).toFixed(1)} kB gz; driver app initial JS ${(driverJs / 1024).toFixed(1)} kB gz`,
    );
    rmSync(work, { recursive: true, force: true });
  }
  console.log(
    `(${calls} calls per kind after 10 uncounted, one after another; ${changes} changes after one uncounted; shared machine, figures noisy)`,
  );
}

await main();
