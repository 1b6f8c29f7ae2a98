import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { consoleLogin, expectReachable } from './backstage';
import { APPROVED_DRIVER, expectTopScreen, loginOnDuty } from './screens';

const near = { longitude: 120.0215, latitude: 30.2795 };
test.use({ geolocation: near, permissions: ['geolocation'] });

const SHOTS = 'test-results/pool';
// Under audit in the demo seed; the console approves this driver for the race below.
const SECOND_DRIVER = { id: 5, phone: '13800000005' };

interface CreatedOrder {
  id: number;
  orderNo: string;
}

async function createOrder(request: APIRequestContext, body: Record<string, unknown>): Promise<CreatedOrder> {
  const answer = await request.post('/console/api/orders', { data: body });
  expect(answer.ok()).toBe(true);
  const { data } = (await answer.json()) as { data: CreatedOrder };
  return data;
}

/** Runs in the page: notes each vibration and each tone the app starts. */
function recordOfferAlert(): void {
  const alerts: unknown[] = [];
  Object.assign(window, { offerAlerts: alerts });
  navigator.vibrate = (pattern) => {
    alerts.push(['vibrate', pattern]);
    return true;
  };
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
    alerts.push(['tone', this.frequency.value]);
    start.call(this, when);
  };
}

async function secondDriver(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    geolocation: near,
    permissions: ['geolocation'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return context.newPage();
}

/** Waits for passing toasts, fades and menus to settle so a screenshot shows the screen itself. */
async function shoot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 });
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const sortTitle = (page: Page) => page.getByRole('button', { name: '排序方式' });
async function sortBy(page: Page, choice: string): Promise<void> {
  await sortTitle(page).click();
  await page.getByRole('option', { name: choice }).click();
  await expect(sortTitle(page)).toHaveText(choice);
  await expect(page.getByRole('listbox')).toHaveCount(0);
}
const notice = (page: Page) => page.locator('[data-test="notice-card"]');
const poolRow = (page: Page, orderNo: string) =>
  page.locator('[data-test="pool-row"]').filter({ hasText: `单号：${orderNo}` });

/** Metres from a row's distance line: "距您：523米" or "距您：1.50公里". */
function metresOf(line: string): number {
  const match = /距您：([\d.]+)(米|公里)/.exec(line);
  if (!match) throw new Error(`no distance in ${line}`);
  return Number(match[1]) * (match[2] === '公里' ? 1000 : 1);
}

async function openPool(page: Page): Promise<void> {
  await expect(notice(page)).toBeHidden({ timeout: 7000 });
  await page.getByRole('button', { name: '抢单池', exact: true }).click();
  await expectTopScreen(page, 'view/grabSheet/pool');
}

test('new orders reach the overlay and the pool, and only one driver wins an order', async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await consoleLogin(request);
  const approval = await request.post(`/console/api/profiles/${SECOND_DRIVER.id}/approve`);
  expect([200, 409]).toContain(approval.status());

  await page.addInitScript(recordOfferAlert);
  await loginOnDuty(page, APPROVED_DRIVER);
  await expectReachable(request, APPROVED_DRIVER);
  const main = page.locator('section.screen[data-screen="view/main/main"]');

  // A new order: the overlay shows it within 2 s of its creation, and grabs it.
  const first = await createOrder(request, { orderType: 0, remark: '推送测试单', goodsType: '文件' });
  await expect(notice(page)).toContainText(`单号：${first.orderNo}`, { timeout: 2000 });
  await expect(notice(page)).toContainText('新订单');
  await expect(notice(page)).toContainText('距您:');
  // It came with a vibration and the two tones, made in the page with Web Audio. The alert's code
  // loads with the first offer, so they may follow the overlay by a moment on a busy machine.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { offerAlerts: unknown[] }).offerAlerts))
    .toEqual([
      ['vibrate', [200, 100, 200]],
      ['tone', 880],
      ['tone', 1320],
    ]);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/overlay.png` });
  await notice(page).getByRole('button', { name: '确认抢单' }).click();
  await expect(page.getByText('抢单成功')).toBeVisible();
  await expect(notice(page)).toBeHidden();
  const firstCard = main.locator('[data-test="order-card"]').filter({ hasText: first.orderNo });
  await expect(firstCard).toContainText('待取件');

  // A second driver on duty, then an appointment order both of them see in the pool.
  const rival = await secondDriver(browser, baseURL);
  await loginOnDuty(rival, SECOND_DRIVER.phone);
  await expectReachable(request, SECOND_DRIVER.phone);
  const second = await createOrder(request, { orderType: 1, remark: '抢单池测试单' });
  await expect(notice(rival)).toContainText(`单号：${second.orderNo}`);
  await notice(rival).getByRole('button', { name: '关闭' }).click();
  // The overlay's map button shows the pushed order on the map screen, above the main screen.
  await expect(notice(page)).toContainText(`单号：${second.orderNo}`);
  await notice(page).getByRole('button', { name: '查看地图' }).click();
  await expectTopScreen(page, 'view/grabSheet/poolDetail');
  await expect(page.getByText(`订单号：${second.orderNo}`)).toBeVisible();
  await page.locator('section.screen:visible .van-nav-bar__left').click();
  await expectTopScreen(page, 'view/main/main');
  await openPool(rival);
  await expect(poolRow(rival, second.orderNo)).toBeVisible();

  // The pool in both views; the distance view puts the nearest pick-up first.
  await openPool(page);
  const rows = page.locator('[data-test="pool-row"]');
  await expect(poolRow(page, second.orderNo)).toBeVisible();
  expect(await rows.count()).toBeGreaterThan(1);
  // Rows without a markup keep the badge's room: every fee stands at the same height in its row.
  const feeOffsets = await rows.evaluateAll((all) =>
    all.map((row) => {
      const fee = row.querySelector('.money');
      return fee ? Math.round(fee.getBoundingClientRect().top - row.getBoundingClientRect().top) : null;
    }),
  );
  await expect(rows.locator('.markup:not(.none)').first()).toBeVisible();
  await expect(rows.locator('.markup.none').first()).toBeHidden();
  expect(new Set(feeOffsets).size).toBe(1);
  await shoot(page, 'pool-amount');
  // A tap outside and the back key close the open menu; the choice stays.
  await sortTitle(page).click();
  await expect(page.getByRole('option', { name: '金额' })).toHaveAttribute('aria-selected', 'true');
  await page.mouse.click(200, 700);
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await sortTitle(page).click();
  await page.goBack();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expectTopScreen(page, 'view/grabSheet/pool');
  await expect(sortTitle(page)).toHaveText('金额');
  await sortBy(page, '与我的距离');
  await expect(rows.first()).toContainText('距您：');
  // The rows take their new order when the reload answers, a moment after the view changed.
  await expect
    .poll(async () => {
      const distances = (await rows.allTextContents()).map(metresOf);
      return distances.every((metres, i) => i === 0 || distances[i - 1]! <= metres);
    })
    .toBe(true);
  await expect(rows.filter({ hasText: '物品类型：' })).toHaveCount(0);
  await shoot(page, 'pool-distance');

  // The map screen of a row, and back to a pool reloaded in the amount view.
  await poolRow(page, second.orderNo).getByRole('button', { name: '查看地图' }).click();
  await expectTopScreen(page, 'view/grabSheet/poolDetail');
  await expect(page.getByText(`订单号：${second.orderNo}`)).toBeVisible();
  await expect(page.locator('section.screen:visible .leaflet-container')).toBeVisible();
  await shoot(page, 'pool-detail');
  // The map follows the screen: turned to landscape it fills the new width under the title bar.
  const map = page.locator('section.screen:visible .leaflet-container');
  await page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(async () => (await map.boundingBox())?.width).toBe(844);
  await expect(page.getByRole('button', { name: '确认抢单' })).toBeInViewport();
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(async () => (await map.boundingBox())?.height).toBeGreaterThan(700);
  await page.locator('section.screen:visible .van-nav-bar__left').click();
  await expectTopScreen(page, 'view/grabSheet/pool');
  await expect(sortTitle(page)).toHaveText('金额');

  // Grab from the distance view: back on the main screen with the order to pick up.
  await sortBy(page, '与我的距离');
  await poolRow(page, second.orderNo).getByRole('button', { name: '确认抢单' }).click();
  await expect(page.getByText('抢单成功')).toBeVisible();
  await expectTopScreen(page, 'view/main/main');
  await expect(main.locator('[data-test="order-card"]').filter({ hasText: second.orderNo })).toContainText(
    '待取件',
  );

  // The rival's row is stale now: the backend says someone was first, and the row stays.
  await poolRow(rival, second.orderNo).getByRole('button', { name: '确认抢单' }).click();
  await expect(rival.getByText('抢单已被抢')).toBeVisible();
  await expectTopScreen(rival, 'view/grabSheet/pool');
  await expect(poolRow(rival, second.orderNo)).toBeVisible();
  await rival.context().close();
});
