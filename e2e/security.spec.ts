/*
 * Checks two protections against pages from another origin on the same host: a form posted from
 * there must not cancel a console order, and the app must not show inside a frame there.
 * sameSitePage supplies both outside pages by answering a routed URL, so no second server is
 * needed. The second test also collects page policy violations while it walks through the
 * agreement, the login and the map.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { consoleLogin } from './backstage';
import { APPROVED_DRIVER, DEMO_PASSWORD, expectTopScreen, typeLogin } from './screens';

test.use({ geolocation: { longitude: 120.0215, latitude: 30.2795 }, permissions: ['geolocation'] });

interface ConsoleOrder {
  id: number;
  orderNo: string;
  state: number;
}

/** Another origin on the same site: same host, another port, so strict cookies still go along. */
function sameSitePage(page: Page, path: string, html: string): string {
  // Protocol and host come from the first open page, so call this after a goto: about:blank has no
  // hostname to copy. An app on port 8181 gives a page on the same host at port 9.
  const app = new URL(page.context().pages()[0]?.url() || 'http://127.0.0.1/');
  const url = `${app.protocol}//${app.hostname}:9/${path}`;
  void page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  return url;
}

async function orderState(request: APIRequestContext, orderNo: string): Promise<number | undefined> {
  const answer = (await (await request.get('/console/api/orders')).json()) as { data: ConsoleOrder[] };
  return answer.data.find((order) => order.orderNo === orderNo)?.state;
}

test('a forged form on a same-site page does not cancel an order', async ({ page, baseURL }) => {
  await page.goto('/');
  // The operator is logged into the console in this browser.
  await consoleLogin(page.request);
  const created = (await (
    await page.request.post('/console/api/orders', {
      data: { stops: '1', postMoney: 12, remark: '来源测试' },
    })
  ).json()) as { data: { orderNo: string } };
  const { orderNo } = created.data;
  // The creation answer is read for its order number only, while the cancel path takes the numeric
  // id, so the id is looked up in the list.
  const orders = (await (await page.request.get('/console/api/orders')).json()) as { data: ConsoleOrder[] };
  const order = orders.data.find((o) => o.orderNo === orderNo);
  expect(order?.state).toBe(9902);

  // page.request shares its cookies with the page, so the forged form is submitted from a browser
  // that holds the console session.
  const target = `${baseURL}/console/api/orders/${order?.id}/cancel`;
  const forged = sameSitePage(
    page,
    'forged.html',
    `<form method="post" action="${target}"><input name="x" value="1"></form>` +
      '<script>document.forms[0].submit()</script>',
  );
  await page.goto(forged);
  await expect(page.getByText('请求来源不被允许')).toBeVisible();
  // The refusal text alone would not prove that nothing changed, so the state is read again.
  expect(await orderState(page.request, orderNo)).toBe(9902);

  // The console itself still cancels it, which also leaves the pool as other journeys expect.
  await page.goto('/');
  expect(
    (await (await page.request.post(`/console/api/orders/${order?.id}/cancel`, { data: {} })).json()).code,
  ).toBe(1);
  expect(await orderState(page.request, orderNo)).not.toBe(9902);
});

test('the app refuses to be framed, and runs under its page policy', async ({ page, baseURL }) => {
  // Listening starts before the first navigation, since console messages are not replayed to a
  // listener added later.
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  await page.goto('/');
  const framing = sameSitePage(
    page,
    'frame.html',
    `<iframe src="${baseURL}/" width="390" height="800"></iframe>`,
  );
  await page.goto(framing);
  // The frame has loaded (goto waits for it) and shows nothing of the app.
  await expect(page.frameLocator('iframe').getByRole('button', { name: '登录' })).toHaveCount(0);
  // Drops what the framing attempt logged, since a refused frame can itself be reported as a
  // violation; from here on one entry fails the test.
  violations.length = 0;

  // The login, the sanitized agreement and the main screen's map draw with nothing refused.
  await page.goto('/');
  await page.getByText('注册账户').click();
  await page.getByText('《Zelvo注册协议》').click();
  await expectTopScreen(page, 'zcxy');
  await expect(page.locator('.zcxy__text')).toContainText('注册');
  await page.goto('/');
  await typeLogin(page, APPROVED_DRIVER, DEMO_PASSWORD);
  await expectTopScreen(page, 'view/main/main');
  await page.getByRole('button', { name: '抢单池', exact: true }).click();
  await expectTopScreen(page, 'view/grabSheet/pool');
  await page.getByRole('button', { name: '查看地图' }).first().click();
  await expectTopScreen(page, 'view/grabSheet/poolDetail');
  await expect(page.locator('section.screen:visible .leaflet-container')).toBeVisible();
  expect(violations).toEqual([]);
});
