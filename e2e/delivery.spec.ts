/*
 * Follows orders through the driver's screens from pick-up to the last delivery and then checks
 * what the backend has stored. The phone page does the work through the shared driver steps, while
 * a separate request context, logged into the console, creates orders and reads them back. The
 * first journey makes its own order; the other two start from orders the demo driver already
 * holds, so they depend on the seeded data and on earlier journeys leaving it usable.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { solidPng } from './pngFixture';
import { consoleLogin, expectReachable } from './backstage';
import { PICKUP_COLOUR, STOP_COLOUR, deliverNextStop, pickUp, settled } from './driverSteps';
import { APPROVED_DRIVER, DEMO_PASSWORD, expectTopScreen, loginOnDuty, typeLogin } from './screens';

test.use({ geolocation: { longitude: 120.0215, latitude: 30.2795 }, permissions: ['geolocation'] });

// Screenshots for a person to look at; a run may put them elsewhere.
const SHOTS = process.env.E2E_SHOTS ?? 'test-results/delivery';

/**
 * The part of the console's answer that these checks read. `receives` has one entry per delivery
 * stop; the pick-up is not among them, and its photo is `sendPic`.
 */
interface ConsoleOrder {
  orderNo: string;
  state: number;
  sendPic: string;
  receives: Array<{ receiveState: number; receivePic: string; suprMoney: number }>;
}

/**
 * Logs in by itself, so a caller needs no console session beforehand. An unknown number gives
 * undefined, which the callers' `?.` passes on to assertions that then fail.
 */
async function consoleOrder(request: APIRequestContext, orderNo: string): Promise<ConsoleOrder | undefined> {
  await consoleLogin(request);
  const answer = (await (await request.get('/console/api/orders')).json()) as { data: ConsoleOrder[] };
  return answer.data.find((order) => order.orderNo === orderNo);
}

test('the whole road: a new order is grabbed from its notice, picked up and delivered stop by stop', async ({
  page,
  request,
}) => {
  await loginOnDuty(page, APPROVED_DRIVER);
  const main = page.locator('section.screen[data-screen="view/main/main"]');
  await consoleLogin(request);
  await expectReachable(request, APPROVED_DRIVER);

  // Two delivery stops are needed: one is delivered with a fee, the other without, and the state
  // in between can be checked.
  const created = (await (
    await request.post('/console/api/orders', { data: { stops: '2', postMoney: 20, remark: '全程测试' } })
  ).json()) as { data: { orderNo: string } };
  const { orderNo } = created.data;
  const notice = page.locator('[data-test="notice-card"]');
  await expect(notice).toContainText(orderNo);
  await notice.getByRole('button', { name: '确认抢单' }).click();
  await expect(page.getByText('抢单成功')).toBeVisible();

  const card = main.locator('[data-test="order-card"]').filter({ hasText: orderNo });
  await expect(card).toContainText('待取件');
  await pickUp(page, card);

  await deliverNextStop(page, card, 'stop-1.png', '5');
  // Index 0 is the pick-up, so the two deliveries are at 1 and 2. Only the first may be marked as
  // delivered at this point.
  await expect(card.locator('.stop').nth(1)).toContainText('已送达');
  await expect(card.locator('.stop').nth(2)).not.toContainText('已送达');

  // The delivered stop's photo opens in the viewer from the delivery screen.
  await card.getByRole('button', { name: '确认送件' }).click();
  const service = page.locator('section.screen[data-screen="view/main/service"]');
  await service.locator('.card.photo').click();
  const viewer = page.locator('section.screen[data-screen="view/UserInformation/orderDetailImg"]');
  const photo = viewer.getByAltText('图片');
  // The width below is read once without retrying, so the image must have finished loading first.
  await expect(photo).toHaveJSProperty('complete', true);
  // The uploaded pictures are 48 px wide, so this width shows that the real photo was drawn, not a
  // placeholder of another size.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48);
  await viewer.getByRole('button', { name: '返回' }).click();
  await service.locator('.van-nav-bar__left').click();
  await expectTopScreen(page, 'view/main/main');

  // An empty fee is stored as 0, as checked below. This is the last stop, so the card then leaves
  // the current orders.
  await deliverNextStop(page, card, 'stop-2.png', '');
  await expect(card).toHaveCount(0);

  const stored = await consoleOrder(request, orderNo);
  // The same state as in the next journey, where each stop has a fee: here 5 on one stop and 0 on
  // the other are enough to reach it.
  expect(stored).toMatchObject({ state: 9908, sendPic: expect.stringMatching(/\.png$/) });
  // The array must match in length and order too, so this also proves that there are exactly two
  // stops and that the fee of 5 belongs to the first.
  expect(stored?.receives).toMatchObject([
    { receivePic: expect.stringMatching(/\.png$/), suprMoney: 5 },
    { receivePic: expect.stringMatching(/\.png$/), suprMoney: 0 },
  ]);
  // For a missing order the optional chain gives undefined, which is not `true`, so the check
  // cannot pass by accident.
  expect(stored?.receives.every((r) => r.receiveState !== 9901)).toBe(true);
  // The backend holds the very photos the driver picked, byte for byte.
  const storedPhoto = async (name: string): Promise<Buffer> =>
    (await request.get(`/upload/download?fileName=${encodeURIComponent(name)}`)).body();
  // Pick-up and stops use different colours, so photos stored under the wrong step would not
  // compare equal.
  expect(await storedPhoto(stored?.sendPic ?? '')).toEqual(solidPng(48, 48, PICKUP_COLOUR));
  // The empty fallback cannot hide missing stops, because two entries were already required above.
  for (const stop of stored?.receives ?? []) {
    expect(await storedPhoto(stop.receivePic)).toEqual(solidPng(48, 48, STOP_COLOUR));
  }
});

test('a grabbed order is picked up and each stop delivered with photos', async ({ page, request }) => {
  await page.goto('/');
  await typeLogin(page, APPROVED_DRIVER, DEMO_PASSWORD);
  await expectTopScreen(page, 'view/main/main');
  const main = page.locator('section.screen[data-screen="view/main/main"]');
  const cards = main.locator('[data-test="order-card"]');

  // This locator selects by state, so once the order is picked up it would no longer find this
  // card and could move to another.
  const toPickUp = cards.filter({ hasText: '待取件' }).first();
  await expect(toPickUp).toContainText('前取件');
  const orderNo = ((await toPickUp.locator('.no').textContent()) ?? '').replace('单号：', '').trim();
  expect(orderNo).not.toBe('');
  // Bound to the order number read above, this locator stays on the same card through all its
  // states.
  const card = cards.filter({ hasText: orderNo });
  // Needs a current order that is partly delivered, as the next check looks for a stop already
  // marked 已送达.
  const onTheWay = cards.filter({ hasText: '待送达' }).first();
  await expect(onTheWay).toContainText('已送达');
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/current-orders.png` });
  await toPickUp.screenshot({ path: `${SHOTS}/card-9903.png` });
  await onTheWay.screenshot({ path: `${SHOTS}/card-9907.png` });

  await pickUp(page, card, 'pickup-dialog.png');
  // The count includes the pick-up at index 0, so the loop starts at 1: three `.stop` elements
  // mean two deliveries, numbered 1 and 2.
  const stops = await card.locator('.stop').count();
  for (let stop = 1; stop < stops; stop += 1) {
    // Each stop gets a fee of 5 and its own file name; the delivery screen is captured only for
    // the first.
    await deliverNextStop(
      page,
      card,
      `stop-${stop}.png`,
      '5',
      stop === 1 ? 'delivery-screen.png' : undefined,
    );
  }
  await expect(card).toHaveCount(0);

  const stored = await consoleOrder(request, orderNo);
  expect(stored?.sendPic).toMatch(/\.png$/);
  // The fee of 5 awaits the customer's payment.
  expect(stored?.state).toBe(9908);
  expect(stored?.receives.every((r) => r.receiveState !== 9901 && /\.png$/.test(r.receivePic))).toBe(true);
  // One fee per delivery: with three `.stop` elements the expected list is [5, 5].
  expect(stored?.receives.map((r) => r.suprMoney)).toEqual(Array.from({ length: stops - 1 }, () => 5));
});

test('a delivered stop shows its photo and opens the viewer; back reloads the list', async ({ page }) => {
  await page.goto('/');
  await typeLogin(page, APPROVED_DRIVER, DEMO_PASSWORD);
  const main = page.locator('section.screen[data-screen="view/main/main"]');
  const onTheWay = main.locator('[data-test="order-card"]').filter({ hasText: '待送达' }).first();
  await onTheWay.getByRole('button', { name: '确认送件' }).click();
  await expectTopScreen(page, 'view/main/service');
  const service = page.locator('section.screen[data-screen="view/main/service"]');
  // Exactly one photo card and one confirmation card: the order opened must have one stop
  // delivered and one still to do.
  await expect(service.locator('.card.photo')).toHaveCount(1);
  await expect(service.locator('.card.confirm')).toHaveCount(1);
  await expect(service.getByAltText('送达照片')).toHaveJSProperty('complete', true);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/delivery-with-photo.png` });

  await service.locator('.card.photo').click();
  await expectTopScreen(page, 'view/UserInformation/orderDetailImg');
  const viewer = page.locator('section.screen[data-screen="view/UserInformation/orderDetailImg"]');
  const photo = viewer.getByAltText('图片');
  await expect(photo).toHaveAttribute('src', /upload\/download\?fileName=/);
  // An image that could not be decoded has a natural width of 0, so this goes further than
  // checking its address.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await viewer.getByRole('button', { name: '返回' }).click();
  await expectTopScreen(page, 'view/main/service');

  // The wait is set up before the click and awaited only at the end; started afterwards, it could
  // miss a request sent at once and run into its timeout.
  const reloads = page.waitForRequest(/\/postman\/replacePostmanOrder/);
  await service.locator('.van-nav-bar__left').click();
  await expectTopScreen(page, 'view/main/main');
  await reloads;
});
