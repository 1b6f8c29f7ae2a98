/*
 * Takes the approved demo driver through a session on the main screen: township, duty changes,
 * footprint upload, the delivery agreement and logout. The page acts as a phone at a fixed
 * position, while a request client logged in to the console reads what the backend holds and
 * cancels orders that block going off duty. The upload listener must be attached before login,
 * because it records accepted points as they pass and the test counts them later.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { consoleLogin } from './backstage';
import { APPROVED_DRIVER, DEMO_PASSWORD, expectTopScreen, typeLogin } from './screens';

// WGS-84, as a phone reports it; converted to GCJ-02 it lies in 仓前街道 near 120.0215,30.2795.
const DEMO_FIX = { longitude: 120.0168, latitude: 30.2819 };
/**
 * The demo driver's orders in these states make goOffDuty expect a refusal and cancel them; orders
 * in other states are left alone.
 */
const CURRENT_STATES = [9903, 9905, 9907];

// Permission is granted up front, since nothing in the test answers a prompt.
test.use({ geolocation: DEMO_FIX, permissions: ['geolocation'] });

interface ConsoleDriver {
  id: number;
  lastFootprint: { latitude?: number; longitude?: number; district?: string } | null;
}
interface ConsoleOrder {
  id: number;
  state: number;
  driver: { id: number } | null;
}

/**
 * Unwraps the data field. T is the caller's word about the shape and is not checked at run time;
 * the request client needs its console login first.
 */
async function consoleData<T>(request: APIRequestContext, path: string): Promise<T> {
  const answer = await request.get(path);
  return ((await answer.json()) as { data: T }).data;
}

/** Points of the uploads the backend answered with code 1. */
function watchUploads(page: Page): Array<{ latitude?: number; district?: string }> {
  // Returned while still empty and filled by the listener afterwards, so callers must look at this
  // same array again instead of keeping a copy.
  const points: Array<{ latitude?: number; district?: string }> = [];
  page.on('response', async (response) => {
    const request = response.request();
    if (!request.url().includes('/postman/uploadFootprint') || !response.ok()) return;
    const answer = (await response.json()) as { code: number };
    // The body is form-encoded, with the points as a JSON array in one field; a request without
    // that field counts as no points.
    const sent = new URLSearchParams(request.postData() ?? '').get('footprints') ?? '[]';
    if (answer.code === 1) points.push(...(JSON.parse(sent) as typeof points));
  });
  return points;
}

/**
 * The label names both the current state and what a tap does, so finding the button also proves
 * the duty state.
 */
const dutyButton = (page: Page, on: boolean) =>
  page.getByRole('button', { name: on ? '上班中，点击下班' : '下班中，点击上班' });

/**
 * Off duty. Earlier scenarios may have left the demo driver with orders under way: then the
 * backend refuses first, and the operator cancels them (their notices hide by themselves).
 */
async function goOffDuty(page: Page, request: APIRequestContext): Promise<void> {
  const orders = await consoleData<ConsoleOrder[]>(request, '/console/api/orders');
  // Id 1 is taken as the demo driver, as in the footprint check further down. An order without a
  // driver yields undefined here and drops out.
  const current = orders.filter((o) => o.driver?.id === 1 && CURRENT_STATES.includes(Number(o.state)));
  if (current.length > 0) {
    // This tap is meant to be refused, so the button must still show on duty afterwards.
    await dutyButton(page, true).click();
    await expect(page.getByText('目前还有订单未完成').last()).toBeVisible();
    await expect(dutyButton(page, true)).toBeVisible();
    for (const order of current) {
      expect((await request.post(`/console/api/orders/${order.id}/cancel`)).ok()).toBe(true);
    }
    // Waiting for a notice to appear comes first; the hidden check alone could pass before any had
    // arrived.
    await expect(page.getByText('已取消订单').first()).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('已取消订单')).toBeHidden({ timeout: 15_000 });
  }
  await dutyButton(page, true).click();
  // An earlier toast with the same text may still be in the document, and last() keeps the locator
  // to one element.
  await expect(page.getByText('已下班').last()).toBeVisible();
  await expect(dutyButton(page, false)).toBeVisible();
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: '个人中心' }).click();
  await expect(page.getByText('退出登录')).toBeVisible();
  // Slid in completely.
  await expect.poll(async () => (await page.locator('.van-popup--left').boundingBox())?.x).toBe(0);
}

test('main screen: township, duty, footprints, agreement and logout', async ({ page, request }, testInfo) => {
  // The upload wait can take up to 33 seconds and the cancellation notices up to 25 more, hence
  // the longer limit.
  test.setTimeout(120_000);
  await consoleLogin(request);
  const uploaded = watchUploads(page);
  await page.goto('/');
  await typeLogin(page, APPROVED_DRIVER, DEMO_PASSWORD);
  await expectTopScreen(page, 'view/main/main');
  // Start of the upload deadline below: if the duty steps take 12 seconds, 21 of the 33 remain,
  // and after more than 32 seconds the wait is still one second.
  const loggedInAt = Date.now();

  await expect(page.locator('.bar__title')).toHaveText('仓前街道');
  await expect(page.getByText('今日订单')).toBeVisible();
  await expect(page.getByText('抢单池')).toBeVisible();
  // The waiting indicator of the opening closes with the first current-order answer.
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('main-screen.png') });

  // Earlier runs may have left either state, so the driver is brought off duty first. isVisible
  // answers without waiting, so it has to come after the loading indicator has closed.
  if (await dutyButton(page, true).isVisible()) await goOffDuty(page, request);
  await dutyButton(page, false).click();
  await expect(page.getByText('已上班').last()).toBeVisible();
  await expect(dutyButton(page, true)).toBeVisible();
  await goOffDuty(page, request);

  // A footprint with a position is accepted by the upload at tick 0 or tick 30 (31 s after start).
  await expect
    .poll(() => uploaded.filter((p) => p.latitude !== undefined).length, {
      timeout: Math.max(1000, 33_000 - (Date.now() - loggedInAt)),
      intervals: [500],
    })
    .toBeGreaterThan(0);
  const drivers = await consoleData<ConsoleDriver[]>(request, '/console/api/drivers');
  // closeTo with 2 digits accepts less than 0.005 degrees of difference: latitude 30.2840 would
  // pass, 30.2850 would not.
  expect(drivers.find((d) => d.id === 1)?.lastFootprint).toMatchObject({
    district: '330110',
    latitude: expect.closeTo(30.2795, 2),
    longitude: expect.closeTo(120.0215, 2),
  });

  // Replaces the agreement with one plain paragraph plus markup that would run script, restyle the
  // page, add a form or cover the screen. It must be registered before the agreement is opened, or
  // the backend's own text would be shown.
  await page.route('**/agreement/3', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 1,
        msg: 'success',
        data: {
          context:
            '<h3>配送服务协议</h3><p>第一条 安全配送</p>' +
            '<img src="missing.png" onerror="window.__ran = \'img\'">' +
            '<script>window.__ran = "script"</script>' +
            '<style>.van-nav-bar { display: none }</style>' +
            '<form action="/elsewhere"><input name="pwd" placeholder="再次输入密码"></form>' +
            '<div style="position: fixed; inset: 0; z-index: 9999; background: #fff">遮盖</div>',
        },
      }),
    }),
  );
  await openMenu(page);
  await page.screenshot({ path: testInfo.outputPath('side-menu.png') });
  await page.getByText('配送协议').click();
  await expectTopScreen(page, 'view/main/psxy');
  // This wait comes first because several checks below look for absent things and would also pass
  // on a screen still empty.
  await expect(page.getByText('第一条 安全配送')).toBeVisible();
  await expect(page.locator('.psxy__text img')).not.toHaveAttribute('onerror');
  // Both the image handler and the script would set __ran, so undefined means that neither ran.
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
  // No style sheet or form from the agreement; its fixed box stays inside the text, so the
  // header and its back arrow stay visible and tappable.
  await expect(page.locator('.psxy__text style, .psxy__text form')).toHaveCount(0);
  await expect(page.getByPlaceholder('再次输入密码')).toHaveCount(0);
  await expect(page.locator('.van-nav-bar__title').last()).toHaveText('配送协议');
  await page.screenshot({ path: testInfo.outputPath('agreement.png') });
  // Playwright clicks only when the target itself would receive the tap, so this fails if the
  // fixed box covers the arrow.
  await page.locator('.van-nav-bar__left').last().click();
  await expectTopScreen(page, 'view/main/main');

  await openMenu(page);
  await page.getByText('退出登录').click();
  await expectTopScreen(page, 'login');
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  // Logout has to remove the main screen, not just put the login screen above it.
  await expect(page.locator('section.screen[data-screen="view/main/main"]')).toHaveCount(0);
  const stored = await page.evaluate(() => ({
    user: localStorage.getItem('user'),
    id: localStorage.getItem('user_id'),
  }));
  // Logout leaves both keys in place as empty strings; a removed key would read as null and fail
  // here.
  expect(stored).toStrictEqual({ user: '', id: '' });
});
