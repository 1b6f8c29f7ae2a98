/*
 * Plays the operator's desk and the drivers' phones against one backend and checks that both sides
 * show the same state of an order. The desk runs in a browser context of its own, while the driver
 * acts either through the phone page or through bare HTTP requests, so two sessions can touch one
 * order at once. Both journeys create their order on the board, take its number from the new row
 * and find everything else by that number. One ends with the order completed, the other with it
 * cancelled.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { consoleLogin, expectReachable } from './backstage';
import { deliverNextStop, pickUp } from './driverSteps';
import { answerBox, openConsole } from './onboardingConsole';
import { APPROVED_DRIVER, DEMO_PASSWORD, loginOnDuty } from './screens';

/**
 * The page's geolocation and the longitude of the reported footprints share this point, so a
 * reported position differs from it in latitude alone.
 */
const near = { longitude: 120.0215, latitude: 30.2795 };
test.use({ geolocation: near, permissions: ['geolocation'] });

const SHOTS = process.env.E2E_SHOTS ?? 'test-results/console';
// Approved in the demo seed and otherwise idle: it grabs against the desk's assignment.
const OTHER_DRIVER = { id: 9, phone: '13800000009' };

/**
 * The locator is looked up afresh on each use, so it keeps finding the order's row after the board
 * redraws or reorders it.
 */
const boardRow = (desk: Page, orderNo: string) =>
  desk.locator('.board-table .el-table__body-wrapper .el-table__row').filter({ hasText: orderNo });

/** Creates an order from the board's dialog and answers its number, read from the newest row. */
async function createFromBoard(desk: Page, remark: string): Promise<string> {
  await desk.getByRole('button', { name: '新建订单' }).click();
  const dialog = desk.getByRole('dialog', { name: '新建订单' });
  await dialog.locator('.el-form-item').filter({ hasText: '备注' }).getByRole('textbox').fill(remark);
  await dialog.getByRole('button', { name: '创建订单' }).click();
  // The success message has to come first: before it, the first row may still be an older order.
  await expect(desk.locator('.el-message').getByText('订单已创建')).toBeVisible();
  // Takes the first row as the new order, which holds while the board lists the newest first and
  // nothing else creates an order in between.
  const newest = desk.locator('.board-table .el-table__body-wrapper .el-table__row').first();
  await expect(newest).toContainText('待抢单');
  // Reads the first cell once, without retrying, so it relies on the assertion above having waited
  // for the row.
  return ((await newest.locator('td').first().textContent()) ?? '').trim();
}

/** A footprint as the phone reports it, sent in the driver's own session. */
async function reportPosition(request: APIRequestContext, latitude: number): Promise<void> {
  // The list travels as JSON text inside one form field, not as a JSON body.
  const footprints = JSON.stringify([
    {
      postmanId: '1',
      latitude,
      longitude: near.longitude,
      district: '330110',
      createTime: '2027-01-02 10:00:00',
    },
  ]);
  const answer = await request.post('/postman/uploadFootprint', { form: { footprints } });
  // The outcome is in the body's `code`, so the HTTP status alone would not show that the
  // footprint was accepted.
  expect(((await answer.json()) as { code: number }).code).toBe(1);
}

test('the open console follows an order from the board through grab, pick-up and delivery', async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  // The driver must be on duty and reachable before the order exists, because the push goes only
  // to drivers who are so at that time; otherwise the notice below might not appear.
  await loginOnDuty(page, APPROVED_DRIVER);
  await consoleLogin(request);
  await expectReachable(request, APPROVED_DRIVER);
  const desk = await openConsole(browser, baseURL ?? '', '调度台');
  const orderNo = await createFromBoard(desk, '调度台全程');
  const row = boardRow(desk, orderNo);

  // The phone is offered it and grabs it; the console moves it without a reload.
  const notice = page.locator('[data-test="notice-card"]');
  await expect(notice).toContainText(orderNo);
  await notice.getByRole('button', { name: '确认抢单' }).click();
  await expect(page.getByText('抢单成功')).toBeVisible();
  await expect(row).toContainText('待取件');
  await expect(row).toContainText('张师傅');

  // Scoped to the main screen and filtered by number, since the driver may hold other orders and
  // other screens may show the same one.
  const card = page.locator('section.screen[data-screen="view/main/main"] [data-test="order-card"]').filter({
    hasText: orderNo,
  });
  await pickUp(page, card);
  await expect(row).toContainText('待送达');

  // The driver's marker moves as positions come in (at most one every 5 s per driver).
  await reportPosition(page.request, 30.2795);
  // Leaflet draws this marker as an SVG path whose position is written in its `d` attribute, so a
  // changed `d` shows that it moved.
  const marker = desk.locator('.map-host path.leaflet-interactive').first();
  await expect(marker).toBeVisible();
  const before = await marker.getAttribute('d');
  // Waits 100 ms beyond the 5 s limit, so that the second position is not held back by it. That
  // position lies 0.01 degrees of latitude further north, roughly 1.1 km, enough to alter the
  // drawn path.
  await desk.waitForTimeout(5_100);
  await reportPosition(page.request, 30.2895);
  // Polled because the attribute is read once per call and the new position reaches the map with a
  // delay.
  await expect.poll(() => marker.getAttribute('d')).not.toBe(before);

  // The fee of 5 is what makes the order stop at 待续费 here; the desk has to confirm the payment
  // before it is completed.
  await deliverNextStop(page, card, 'console-stop.png', '5');
  await expect(row).toContainText('待续费');
  await desk.screenshot({ path: `${SHOTS}/board-1440.png` });

  // The drawer shows the whole timeline and both photos, full size on click.
  await row.click();
  const drawer = desk.getByRole('dialog', { name: `订单 ${orderNo}` });
  const timeline = drawer.locator('.el-timeline-item');
  // A list of patterns checks count and order as well: exactly five entries, each containing its
  // state.
  await expect(timeline).toHaveText([/待支付/, /待抢单/, /待取件/, /待送达/, /待续费/]);
  await expect(drawer.locator('.photos figure')).toHaveText([/取件照片/, /送达照片/]);
  await expect(drawer.locator('.photos img')).toHaveCount(2);
  // `all()` does not wait for elements, so the count of two has to be established first; otherwise
  // the loop could run over fewer photos.
  for (const img of await drawer.locator('.photos img').all())
    await expect(img).toHaveJSProperty('complete', true);
  await desk.screenshot({ path: `${SHOTS}/detail-1440.png` });
  await drawer.locator('.photos img').first().click();
  await expect(desk.locator('.el-image-viewer__canvas img')).toBeVisible();
  // Closes the full-size viewer, which would otherwise lie over the drawer's button used next.
  await desk.keyboard.press('Escape');

  await drawer.getByRole('button', { name: '确认已续费' }).click();
  await answerBox(desk);
  await expect(row).toContainText('已完成');
  // `last()` is resolved again on each retry, so it moves on to the newly added entry.
  await expect(timeline.last()).toContainText('已完成');
  await desk.context().close();
});

// Forces the order of the race instead of relying on timing: the desk starts the assignment, the
// other driver's grab goes through while the confirmation box is still unanswered, and only then
// is the box confirmed. The assignment therefore reaches an order that is already taken, and the
// desk must be told so.
test('an assignment and a simultaneous grab leave the order with one driver', async ({
  browser,
  baseURL,
  request,
}) => {
  await consoleLogin(request);
  // 张师傅 on duty is the desk's choice; the other driver grabs in their own session meanwhile.
  const zhang = await request.post('/postman/login', {
    form: { phone: APPROVED_DRIVER, password: DEMO_PASSWORD },
  });
  expect(zhang.ok()).toBe(true);
  await request.get('/postman/punchIn?id=1&state=1');
  const desk = await openConsole(browser, baseURL ?? '', '调度台');
  const orderNo = await createFromBoard(desk, '指派与抢单');
  const row = boardRow(desk, orderNo);
  await row.click();
  const drawer = desk.getByRole('dialog', { name: `订单 ${orderNo}` });
  await drawer.locator('.assign-select').click();
  await desk.getByRole('option', { name: /张师傅/ }).click();
  await drawer.getByRole('button', { name: '指派' }).click();

  // A separate context has its own cookies, so this driver's login leaves the desk's session
  // alone.
  const other = await browser.newContext({ baseURL });
  const login = await other.request.post('/postman/login', {
    form: { phone: OTHER_DRIVER.phone, password: DEMO_PASSWORD },
  });
  expect(login.ok()).toBe(true);
  // The grab needs the numeric id, while the board's row gives only the order number. The lookup
  // runs inside the desk's page so that it carries the console session; with no match the `!` does
  // not help and reading `id` throws, which fails the test.
  const orderId = await desk.evaluate(async (no) => {
    const answer = await fetch(`/console/api/board?search=${no}`);
    return ((await answer.json()) as { data: { items: { id: number }[] } }).data.items[0]!.id;
  }, orderNo);
  const grab = await other.request.post('/order/robOrder', {
    form: { postmanId: OTHER_DRIVER.id, orderId, orderType: 0 },
  });
  // The grab must be known to have succeeded before the box is answered, or the assignment could
  // win and the checks below would mean nothing.
  expect(((await grab.json()) as { code: number }).code).toBe(1);
  await answerBox(desk);
  await expect(desk.locator('.el-message').getByText('抢单已被抢')).toBeVisible();
  await expect(row).toContainText('待取件');
  await expect(row).toContainText('孙师傅');
  // Exactly three entries: the refused assignment has left no trace in the timeline.
  await expect(drawer.locator('.el-timeline-item')).toHaveText([/待支付/, /待抢单/, /待取件/]);

  // Put back as it was for the other journeys: the order is cancelled with a reason.
  await drawer.getByRole('button', { name: '取消订单' }).click();
  // Here the box asks for a reason, and the text given must come back in the last timeline entry.
  await answerBox(desk, '测试结束');
  await expect(drawer.locator('.el-timeline-item').last()).toContainText('已取消（测试结束）');
  await other.close();
  await desk.context().close();
});
