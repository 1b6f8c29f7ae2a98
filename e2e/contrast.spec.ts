/*
 * Walks the driver app from login to the password form, once per viewport size, and collects the
 * texts that are too faint on the way. At each stop `measure` waits for the view to settle, takes
 * a numbered screenshot and adds what `faintTexts` finds to a shared list. Nothing fails on
 * contrast until the end, so one run reports the problems of the whole walk. Dialogs and forms are
 * opened but not submitted, because the second size repeats the walk on the same backend and needs
 * the same orders and accounts.
 */
import { expect, test, type Page } from '@playwright/test';
import { consoleLogin, expectReachable } from './backstage';
import { faintTexts, type Faint } from './contrast';
import { APPROVED_DRIVER, DEMO_PASSWORD, expectTopScreen, loginOnDuty, typeLogin } from './screens';

// Every screen as a driver meets it, measured for legibility in sunlight (see contrast.ts), with a
// screenshot of each for a person to look at. Run alone: E2E_PORT=… npx playwright test e2e/contrast.spec.ts
const SHOTS = process.env.E2E_SHOTS ?? 'test-results/contrast';

test.use({ geolocation: { longitude: 120.0215, latitude: 30.2795 }, permissions: ['geolocation'] });

/**
 * The walk runs in full for each size, as the layout, and with it what lies behind or over a text,
 * may differ between them.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

/**
 * Resolved at the time of use, so after each navigation it means the screen then visible, not one
 * that stays hidden in the page.
 */
const top = (page: Page) => page.locator('section.screen:visible');
const back = (page: Page) => top(page).locator('.van-nav-bar__left').click();

/**
 * Waits until the view can be measured: loading toasts must go in any case, other toasts unless
 * one is itself the subject. Without the closing pause a half-faded popup would be measured, since
 * opacity counts towards the contrast.
 */
async function noWaiting(page: Page, toast: boolean): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  if (!toast) await expect(page.locator('.van-toast')).toBeHidden({ timeout: 4000 });
  // Popups and toasts fade in and out.
  await page.waitForTimeout(350);
}

// `test.use` applies to a whole group, so each size gets its own `describe` with its own viewport.
for (const size of SIZES) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('every screen draws its texts and badges legibly in sunlight', async ({ page, request }) => {
      // A single test visits all the views, so it gets three minutes in place of the usual limit.
      test.setTimeout(180_000);
      const found: Array<Faint & { screen: string }> = [];
      // Its length numbers the screenshots, so the files sort in walking order: the first two at
      // the larger size are `390/1-login.png` and `390/2-login-toast.png`.
      const seen: string[] = [];
      async function measure(screen: string): Promise<void> {
        // The name decides how to wait: `login-toast` is measured with its toast still up, while
        // `login-frozen` waits until any toast has gone.
        await noWaiting(page, screen.endsWith('toast'));
        seen.push(screen);
        await page.screenshot({ path: `${SHOTS}/${size.width}/${seen.length}-${screen}.png` });
        for (const faint of await faintTexts(page)) found.push({ screen, ...faint });
      }

      await page.goto('/');
      await expectTopScreen(page, 'login');
      await measure('login');
      // Pressed with the fields empty, which brings up the prompt for the phone number.
      await page.getByRole('button', { name: '登录' }).click();
      await expect(page.getByText('请输入手机号').last()).toBeVisible();
      await measure('login-toast');
      await page.getByText('忘记密码？').click();
      await expectTopScreen(page, 'view/login/wjmm');
      await measure('wjmm');
      await back(page);
      await page.getByText('注册账户').click();
      await expectTopScreen(page, 'registerLogin');
      await measure('registerLogin');
      await page.getByText('《Zelvo注册协议》').click();
      await expectTopScreen(page, 'zcxy');
      await measure('zcxy');
      // Two steps back: from the agreement to registration, then from registration to the login
      // form.
      await back(page);
      await back(page);

      // Each of the next accounts is in a different state and so lands on a different view. The
      // reloads in between bring back the login form for the next one.
      await typeLogin(page, '13800000002', DEMO_PASSWORD);
      await expectTopScreen(page, 'view/login/personal');
      await measure('personal-new');
      await page.reload();
      await typeLogin(page, '13800000003', DEMO_PASSWORD);
      await expectTopScreen(page, 'view/login/personal');
      await measure('personal-rejected');
      await page.reload();
      await typeLogin(page, '13800000005', DEMO_PASSWORD);
      await expectTopScreen(page, 'view/login/auditing');
      await measure('auditing');
      await page.reload();
      await typeLogin(page, '13800000004', DEMO_PASSWORD);
      await measure('login-frozen');

      await loginOnDuty(page, APPROVED_DRIVER);
      await measure('main');
      await consoleLogin(request);
      await expectReachable(request, APPROVED_DRIVER);
      // Created through the console, so the notice arrives by push as it would in use; hence the
      // wait above until the driver is reachable.
      await request.post('/console/api/orders', { data: { orderType: 0, remark: '对比度测试单' } });
      await expect(page.locator('[data-test="notice-card"]')).toBeVisible();
      await measure('notice');
      // Closed, not grabbed: the journeys after this one count on the demo driver's current orders.
      await page.locator('[data-test="notice-card"]').getByRole('button', { name: '关闭' }).click();
      await measure('main-orders');
      // Scrolling changes both the screenshot and which texts count as covered, because
      // `faintTexts` tests what lies on top at each text's centre.
      await top(page).locator('[data-test="order-card"]').last().scrollIntoViewIfNeeded();
      await measure('main-orders-end');
      await top(page).getByRole('button', { name: '确认取件' }).first().click();
      const pickup = page.locator('.van-dialog').filter({ hasText: '上传取件图片' });
      await expect(pickup).toBeVisible();
      await measure('pickup-dialog');
      // Cancelled, so the order still awaits pick-up when the next size, or another journey, needs
      // it.
      await pickup.getByRole('button', { name: '取消' }).click();
      await top(page).getByRole('button', { name: '确认送件' }).first().click();
      await expectTopScreen(page, 'view/main/service');
      await measure('service');
      await back(page);

      // Names match by substring unless `exact` is set, so another button containing these words
      // would also be found.
      await page.getByRole('button', { name: '抢单池', exact: true }).click();
      await expectTopScreen(page, 'view/grabSheet/pool');
      await measure('pool');
      await top(page).locator('.sort .title').click();
      await measure('pool-sort');
      // Clicks the layer near its left edge to put the sort list away before the pool's buttons
      // are used. The position counts from the layer's top left corner, so 300 px must fit the
      // lower, 568 px viewport too.
      await top(page)
        .locator('.sort .layer')
        .click({ position: { x: 5, y: 300 } });
      await top(page).getByRole('button', { name: '查看地图' }).first().click();
      await expectTopScreen(page, 'view/grabSheet/poolDetail');
      await measure('poolDetail');
      await back(page);
      await back(page);

      // Opens one entry of the side menu. It starts from the main screen, so each visit has to
      // step all the way back before the next call.
      const menu = async (entry: string) => {
        await page.getByRole('button', { name: '个人中心' }).click();
        await page.getByText(entry).click();
      };
      await page.getByRole('button', { name: '个人中心' }).click();
      await expect(page.getByText('退出登录')).toBeVisible();
      await measure('side-menu');
      await page.getByText('配送协议').click();
      await expectTopScreen(page, 'view/main/psxy');
      await measure('psxy');
      await back(page);

      await menu('我的订单');
      await expectTopScreen(page, 'view/UserInformation/myOrder');
      const completed = page.locator('[data-test=history-0] [data-test=history-row]');
      await expect(completed.first()).toBeVisible();
      await measure('myOrder');
      await page.getByText('选择日期 ...').click();
      await expect(page.locator('.van-picker')).toBeVisible();
      await measure('myOrder-date-picker');
      await page.locator('.van-picker').getByRole('button', { name: '取消' }).click();
      await page.getByRole('tab', { name: '待续费' }).click();
      await expect(page.locator('[data-test=history-1] [data-test=history-row]').first()).toBeVisible();
      await measure('myOrder-awaiting');
      // The rows held in `completed` belong to the first tab, so that tab has to be shown again
      // before one can be clicked.
      await page.getByRole('tab', { name: '已完成' }).click();
      await completed.first().click();
      await expectTopScreen(page, 'view/UserInformation/orderDetail');
      await measure('orderDetail');
      await page.locator('[data-test=detail-stop]').first().getByRole('button', { name: '查看图片' }).click();
      await expectTopScreen(page, 'view/UserInformation/orderDetailImg');
      await measure('orderDetailImg');
      // The picture viewer is left by its own button; the two steps after it go from the order's
      // detail to the list and on to the main screen.
      await top(page).getByRole('button', { name: '返回' }).click();
      await back(page);
      await back(page);

      await menu('我的钱包');
      await expectTopScreen(page, 'view/UserInformation/myWallet');
      await measure('myWallet');
      await page.getByRole('button', { name: '提现' }).click();
      await expectTopScreen(page, 'view/UserInformation/cashOut');
      await measure('cashOut');
      await page.getByText('选择银行卡').click();
      await expectTopScreen(page, 'view/UserInformation/bankCardList');
      await measure('bankCardList');
      await page.getByRole('button', { name: '添加银行卡' }).click();
      await expectTopScreen(page, 'view/UserInformation/addBank');
      await measure('addBank');
      await page.getByText('选择卡类型').click();
      await expect(page.locator('.van-picker')).toBeVisible();
      await measure('addBank-picker');
      await page.locator('.van-picker').getByRole('button', { name: '取消' }).click();
      // One step back for each of the four screens opened since the menu: adding a card, the card
      // list, the withdrawal and the wallet.
      await back(page);
      await back(page);
      await back(page);
      await back(page);

      await menu('修改密码');
      await expectTopScreen(page, 'view/UserInformation/editPwd');
      await measure('editPwd');
      await back(page);

      // One line per faint text, for example a 14 px text at 3.9:1 is listed as `3.9:1 < 4.5`.
      // Texts over a picture come with ratio 0 and are listed too, so they also fail the test.
      const report = found.map(
        (f) =>
          `${f.screen}: "${f.text}" ${f.ratio}:1 < ${f.needed} (${f.color} on ${f.background}, ${f.fontSize}px, ${f.where})`,
      );
      console.log(
        `${seen.length} views measured; ${found.length} texts under the thresholds${report.length ? ':\n' + report.join('\n') : ''}`,
      );
      // Comparing the lines themselves with an empty list makes a failure print each of them, not
      // just a count.
      expect(report).toEqual([]);
    });
  });
}
