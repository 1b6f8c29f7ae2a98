/*
 * Checks at two phone sizes that the app's controls can be hit with a thumb, that order numbers
 * stay on one line and that the back key closes an open layer before it leaves the screen.
 * `smallTargets` and `splitOrderNumbers` measure the live layout and return a list of offenders,
 * so an empty list is a pass. `readyForPush` puts the driver on duty first; then a test creates an
 * order of its own, works with its notification or card and cancels it in a `finally` block, even
 * when a check fails.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { consoleLogin, expectReachable } from './backstage';
import { solidPng } from './pngFixture';
import { APPROVED_DRIVER, DEMO_PASSWORD, expectTopScreen } from './screens';

// The page can read the position only with both settings: the coordinates alone do not grant it
// access.
test.use({ geolocation: { longitude: 120.0215, latitude: 30.2795 }, permissions: ['geolocation'] });

const SHOTS = process.env.E2E_SHOTS ?? 'test-results/phone';
const top = (page: Page): Locator => page.locator('section.screen:visible');
const notice = (page: Page): Locator => page.locator('[data-test="notice-card"]');

/**
 * Controls inside `area` that a thumb can miss: each must take a tap anywhere in the 44 × 44 px
 * square around its centre (its own box or an invisible hit box, and no neighbour's on top).
 */
async function smallTargets(area: Locator): Promise<string[]> {
  // The callback runs in the browser and is sent there as text, so it can use only `root` and page
  // globals, not constants or helpers from this file.
  return area.evaluate((root) => {
    const misses: string[] = [];
    const header = root.closest('section.screen')?.querySelector('header, .van-nav-bar');
    const headerBottom = header?.getBoundingClientRect().bottom ?? 0;
    const controls = root.querySelectorAll<HTMLElement>('button, [role="button"], [role="link"], a[href]');
    for (const control of Array.from(controls)) {
      const box = control.getBoundingClientRect();
      if (!control.checkVisibility() || box.width === 0) continue;
      const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
      // Only what is on screen can be tapped; a control scrolled off is measured where it shows.
      const inView =
        cy - 22 >= 0 && cy + 22 <= window.innerHeight && cx - 22 >= 0 && cx + 22 <= window.innerWidth;
      // A control scrolled (partly) under the fixed header bar is measured where it shows in full.
      const bar = control.closest('header, .van-nav-bar') === null ? headerBottom : 0;
      // Controls outside the view or under the bar are skipped, not reported, so a caller has to
      // scroll to what it wants measured. With a bar ending at 46, a control centred at y = 60 is
      // left out, because 60 - 22 = 38 lies beneath it.
      if (!inView || cy - 22 < bar) continue;
      // The points lie 21 px from the centre, one pixel inside the 44 px square, so that rounding
      // at its edge does not count as a miss. A control centred at (100, 200) is probed from (79,
      // 179) to (121, 221).
      const corners = [
        [cx - 21, cy - 21],
        [cx + 21, cy - 21],
        [cx - 21, cy + 21],
        [cx + 21, cy + 21],
      ] as const;
      // `find` gives `undefined` when all four corners reach the control or something within it. A
      // `null` means that a corner met no element at all, which is a miss, so the check below must
      // compare with `undefined` and not test for truth.
      const missed = corners
        .map(([x, y]) => document.elementFromPoint(x, y))
        .find((hit) => hit === null || !control.contains(hit));
      if (missed !== undefined) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        // Names what took the tap instead, so a failure says where to look.
        const by = missed === null ? 'nothing' : `${missed.tagName.toLowerCase()}.${missed.className}`;
        misses.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)} (${by})`);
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
      // Finds where the number itself starts, so a break between the label and the number is not
      // counted.
      const at = text.search(/[A-Z]{2}\d{6,}/);
      if (at < 0 || !node.parentElement?.checkVisibility()) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, text.length);
      // A range gives at least one rectangle per line it touches, and their distinct rounded tops
      // count the lines. Tops of 100 and 118 make two, so the text is reported.
      const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
      if (lines.size > 1) split.push(text.trim());
    }
    return split;
  });
}

/** Polled: a screen sliding in or a passing toast covers controls for a moment. */
async function expectThumbSized(area: Locator): Promise<void> {
  await expect.poll(() => smallTargets(area)).toStrictEqual([]);
  // Measured once, without polling, because the poll above has already waited for the screen to
  // come to rest.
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
  // `isVisible` answers at once without waiting, so one of the two labels must be showing before
  // it is asked. The button is a toggle: pressing it while on duty would end the duty.
  if (await offDuty.isVisible()) await offDuty.click();
  await expect(onDuty).toBeVisible();
}

async function shoot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 });
  // Leaves time for fades that no locator reports.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

interface Order {
  id: number;
  orderNo: string;
}

async function createOrder(request: APIRequestContext): Promise<Order> {
  const answer = await request.post('/console/api/orders', { data: { orderType: 0, remark: '手机测试单' } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: { id: number; orderNo: string } }).data;
}

/** An order of the test's own, grabbed from its notification; its card is returned. */
async function grabbed(page: Page, order: Order): Promise<Locator> {
  // The button grabs whichever order the notice shows, so the number is checked before it is
  // pressed.
  await expect(notice(page)).toContainText(`单号：${order.orderNo}`);
  await notice(page).getByRole('button', { name: '确认抢单' }).click();
  await expect(notice(page)).toBeHidden();
  const card = top(page).locator('[data-test="order-card"]').filter({ hasText: order.orderNo });
  await expect(card).toContainText('待取件');
  return card;
}

/** Cancelled by the operator, so the driver's current orders and the pool stay as other journeys expect. */
async function cancel(request: APIRequestContext, order: Order): Promise<void> {
  expect((await request.post(`/console/api/orders/${order.id}/cancel`)).ok()).toBe(true);
}

/**
 * Has to finish before an order is created, so that the driver is on duty and reachable when the
 * notification goes out. The console login also covers the later `createOrder` and `cancel`, which
 * use the same `request`.
 */
async function readyForPush(page: Page, request: APIRequestContext): Promise<void> {
  await loginWithEnter(page);
  await consoleLogin(request);
  await expectReachable(request, APPROVED_DRIVER);
}

// Registers the three tests below once per size; `size` in the picture names keeps the second
// round from overwriting the first.
for (const [width, height] of [
  [320, 568],
  [390, 844],
] as const) {
  test.describe(`at ${width}×${height}`, () => {
    test.use({ viewport: { width, height } });
    const size = `${width}x${height}`;

    test('the main screen, its menu and its dialog fit a thumb, and the back key closes them first', async ({
      page,
      request,
    }) => {
      await readyForPush(page, request);
      const order = await createOrder(request);
      try {
        const card = await grabbed(page, order);
        // Brings the card's buttons into the measured area, as `smallTargets` passes over what is
        // out of view.
        await card.evaluate((element) => element.scrollIntoView({ block: 'center' }));
        await expectThumbSized(top(page));
        await shoot(page, `main-${size}`);

        await page.evaluate(() => window.scrollTo(0, 0));
        await top(page).getByRole('button', { name: '个人中心' }).click();
        const menu = page.getByRole('dialog').filter({ hasText: '我的订单' });
        // A menu that has merely slid off the side still counts as visible to Playwright, so its
        // place in the viewport is checked instead, both here and after the back key.
        await expect(menu).toBeInViewport();
        await expect.poll(() => smallTargets(menu)).toStrictEqual([]);
        await page.goBack();
        await expect(menu).not.toBeInViewport();
        await expectTopScreen(page, 'view/main/main');

        await card.getByRole('button', { name: '确认取件' }).click();
        const dialog = page.getByRole('dialog').filter({ hasText: '上传取件图片' });
        await expect(dialog).toBeVisible();
        await page.goBack();
        await expect(dialog).toBeHidden();
        // The layer closing is only half of the check: the same press must not have left the main
        // screen as well.
        await expectTopScreen(page, 'view/main/main');
      } finally {
        await cancel(request, order);
      }
    });

    test('the notification overlay fits a thumb and the back key closes it before leaving', async ({
      page,
      request,
    }) => {
      await readyForPush(page, request);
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
        await cancel(request, order);
      }
      // The order was never grabbed and its notice is already closed, yet cancelling it brings up
      // a notice again. The back key has to close that one in the same way.
      await expect(notice(page)).toBeVisible();
      await page.goBack();
      await expect(notice(page)).toBeHidden();
      await expectTopScreen(page, 'view/main/main');
    });

    test('the pool and the delivery screen fit a thumb', async ({ page, request }) => {
      await readyForPush(page, request);
      const order = await createOrder(request);
      try {
        const card = await grabbed(page, order);
        await page.getByRole('button', { name: '抢单池', exact: true }).click();
        await expectTopScreen(page, 'view/grabSheet/pool');
        await expect(top(page).locator('[data-test="pool-row"]').first()).toBeVisible();
        await expectThumbSized(top(page));
        await shoot(page, `pool-${size}`);
        await page.goBack();
        await expectTopScreen(page, 'view/main/main');

        // Picked up with an album photo, so the card offers the delivery screen.
        await card.getByRole('button', { name: '确认取件' }).click();
        const dialog = page.getByRole('dialog').filter({ hasText: '上传取件图片' });
        await dialog.getByAltText('上传取件图片').click();
        const chooser = page.waitForEvent('filechooser');
        await page.locator('.van-action-sheet').getByText('从相册中选择').click();
        await (
          await chooser
        ).setFiles({
          name: 'pickup.png',
          mimeType: 'image/png',
          buffer: solidPng(48, 48, [220, 120, 40]),
        });
        // The preview must be in place before the dialog is confirmed, or the pick-up could be
        // sent without its picture.
        await expect(dialog.getByAltText('上传取件图片')).toHaveAttribute('src', /^blob:/);
        await dialog.getByRole('button', { name: '确认' }).click();
        await expect(card).toContainText('待送达');

        await card.getByRole('button', { name: '确认送件' }).click();
        await expectTopScreen(page, 'view/main/service');
        await expectThumbSized(top(page));
        await shoot(page, `delivery-${size}`);
        // The delivery is left unfinished on purpose, so the order is still open when it is
        // cancelled below.
        await page.goBack();
        await expectTopScreen(page, 'view/main/main');
      } finally {
        await cancel(request, order);
      }
    });
  });
}
