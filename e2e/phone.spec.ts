import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { consoleLogin, expectReachable } from './backstage';
import { APPROVED_DRIVER, DEMO_PASSWORD, expectTopScreen } from './screens';

test.use({ geolocation: { longitude: 120.0215, latitude: 30.2795 }, permissions: ['geolocation'] });

const SHOTS = process.env.E2E_SHOTS ?? 'test-results/phone';
const top = (page: Page): Locator => page.locator('section.screen:visible');
const notice = (page: Page): Locator => page.locator('[data-test="notice-card"]');

/**
 * Controls inside `area` that a thumb can miss: each must take a tap anywhere in the 44 × 44 px
 * square around its centre (its own box or an invisible hit box, and no neighbour's on top).
 */
async function smallTargets(area: Locator): Promise<string[]> {
  return area.evaluate((root) => {
    const misses: string[] = [];
    const controls = root.querySelectorAll<HTMLElement>('button, [role="button"], [role="link"], a[href]');
    for (const control of Array.from(controls)) {
      const box = control.getBoundingClientRect();
      if (!control.checkVisibility() || box.width === 0) continue;
      const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
      // Only what is on screen can be tapped; a control scrolled off is measured where it shows.
      if (cy - 22 < 0 || cy + 22 > window.innerHeight || cx - 22 < 0 || cx + 22 > window.innerWidth) continue;
      const corners = [
        [cx - 21, cy - 21],
        [cx + 21, cy - 21],
        [cx - 21, cy + 21],
        [cx + 21, cy + 21],
      ] as const;
      const missed = corners.some(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return hit === null || !control.contains(hit);
      });
      if (missed) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        misses.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return misses;
  });
}

/** Order numbers ("单号：…", "订单号：…") in `area` that run over more than one line. */
async function splitOrderNumbers(area: Locator): Promise<string[]> {
  return area.evaluate((root) => {
    const split: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const at = text.search(/[A-Z]{2}\d{6,}/);
      if (at < 0 || !node.parentElement?.checkVisibility()) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, text.length);
      const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
      if (lines.size > 1) split.push(text.trim());
    }
    return split;
  });
}

/** Polled: a screen sliding in or a passing toast covers controls for a moment. */
async function expectThumbSized(area: Locator): Promise<void> {
  await expect.poll(() => smallTargets(area)).toStrictEqual([]);
  expect(await splitOrderNumbers(area)).toStrictEqual([]);
}

/** Logs in with Enter on the password field and leaves the driver on duty. */
async function loginWithEnter(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('请输入手机号').fill(APPROVED_DRIVER);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('请输入密码').press('Enter');
  await expectTopScreen(page, 'view/main/main');
  const offDuty = page.getByRole('button', { name: '下班中，点击上班' });
  const onDuty = page.getByRole('button', { name: '上班中，点击下班' });
  await expect(offDuty.or(onDuty)).toBeVisible();
  if (await offDuty.isVisible()) await offDuty.click();
  await expect(onDuty).toBeVisible();
}

async function shoot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function createOrder(request: APIRequestContext): Promise<{ id: number; orderNo: string }> {
  const answer = await request.post('/console/api/orders', { data: { orderType: 0, remark: '手机测试单' } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: { id: number; orderNo: string } }).data;
}

for (const [width, height] of [
  [320, 568],
  [390, 844],
] as const) {
  test.describe(`at ${width}×${height}`, () => {
    test.use({ viewport: { width, height } });
    const size = `${width}x${height}`;

    test('the main screen, its menu and its dialog fit a thumb, and the back key closes them first', async ({
      page,
    }) => {
      await loginWithEnter(page);
      const main = top(page);
      await expect(main.locator('[data-test="order-card"]').first()).toBeVisible();
      await expectThumbSized(main);
      await shoot(page, `main-${size}`);

      await main.getByRole('button', { name: '个人中心' }).click();
      const menu = page.getByText('我的订单');
      await expect(menu).toBeInViewport();
      await expect
        .poll(() => smallTargets(page.getByRole('dialog').filter({ hasText: '我的订单' })))
        .toStrictEqual([]);
      await page.goBack();
      await expect(menu).not.toBeInViewport();
      await expectTopScreen(page, 'view/main/main');

      const pickup = main.locator('[data-test="order-card"]').getByRole('button', { name: '确认取件' });
      await pickup.first().scrollIntoViewIfNeeded();
      await pickup.first().click();
      const dialog = page.getByRole('dialog').filter({ hasText: '上传取件图片' });
      await expect(dialog).toBeVisible();
      await page.goBack();
      await expect(dialog).toBeHidden();
      await expectTopScreen(page, 'view/main/main');
    });

    test('the notification overlay fits a thumb and the back key closes it before leaving', async ({
      page,
      request,
    }) => {
      await loginWithEnter(page);
      await consoleLogin(request);
      await expectReachable(request, APPROVED_DRIVER);
      const order = await createOrder(request);
      try {
        await expect(notice(page)).toContainText(`单号：${order.orderNo}`);
        await expect(notice(page)).toContainText('距您:');
        await expectThumbSized(notice(page));
        await shoot(page, `overlay-${size}`);
        await page.goBack();
        await expect(notice(page)).toBeHidden();
        await expectTopScreen(page, 'view/main/main');
      } finally {
        // Cancelled, so the pool other journeys look at stays as it was.
        expect((await request.post(`/console/api/orders/${order.id}/cancel`)).ok()).toBe(true);
      }
      await expect(notice(page)).toBeVisible();
      await page.goBack();
      await expect(notice(page)).toBeHidden();
      await expectTopScreen(page, 'view/main/main');
    });

    test('the pool and the delivery screen fit a thumb', async ({ page }) => {
      await loginWithEnter(page);
      await expect(notice(page)).toBeHidden({ timeout: 7000 });
      await page.getByRole('button', { name: '抢单池', exact: true }).click();
      await expectTopScreen(page, 'view/grabSheet/pool');
      await expect(top(page).locator('[data-test="pool-row"]').first()).toBeVisible();
      await expectThumbSized(top(page));
      await shoot(page, `pool-${size}`);
      await page.goBack();
      await expectTopScreen(page, 'view/main/main');

      const deliver = top(page).getByRole('button', { name: '确认送件' }).first();
      await deliver.scrollIntoViewIfNeeded();
      await deliver.click();
      await expectTopScreen(page, 'view/main/service');
      await expectThumbSized(top(page));
      await shoot(page, `delivery-${size}`);
      await page.goBack();
      await expectTopScreen(page, 'view/main/main');
    });
  });
}
