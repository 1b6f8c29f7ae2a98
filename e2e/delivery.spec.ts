import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { solidPng } from './pngFixture';
import { APPROVED_DRIVER, DEMO_PASSWORD, expectTopScreen, typeLogin } from './screens';

test.use({ geolocation: { longitude: 120.0215, latitude: 30.2795 }, permissions: ['geolocation'] });

// Screenshots for a person to look at; a run may put them elsewhere.
const SHOTS = process.env.E2E_SHOTS ?? 'test-results/delivery';

interface ConsoleOrder {
  orderNo: string;
  state: number;
  sendPic: string;
  receives: Array<{ receiveState: number; receivePic: string; suprMoney: number }>;
}

async function consoleOrder(request: APIRequestContext, orderNo: string): Promise<ConsoleOrder | undefined> {
  const login = await request.post('/console/api/login', {
    data: { password: process.env.ZELVO_CONSOLE_PASSWORD ?? 'e2e-console' },
  });
  expect(login.ok()).toBe(true);
  const answer = (await (await request.get('/console/api/orders')).json()) as { data: ConsoleOrder[] };
  return answer.data.find((order) => order.orderNo === orderNo);
}

/** Waits until no sheet or waiting indicator is on screen, so a screenshot shows the screen itself. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !Array.from(document.querySelectorAll('.van-action-sheet, .van-toast--loading')).some((e) =>
        e.checkVisibility(),
      ),
  );
}

/** Picks a photo from the album for the slot `slot`. */
async function albumPhoto(
  page: Page,
  slot: Locator,
  name: string,
  colour: [number, number, number],
): Promise<void> {
  await slot.click();
  // The album is a file input; its chooser gets the picture the way a driver's pick would.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('从相册中选择').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: solidPng(48, 48, colour) });
  await expect(page.getByText('上传图片成功').last()).toBeVisible();
  await expect(slot).toHaveAttribute('src', /^blob:/);
  await settled(page);
}

test('a grabbed order is picked up and each stop delivered with photos', async ({ page, request }) => {
  await page.goto('/');
  await typeLogin(page, APPROVED_DRIVER, DEMO_PASSWORD);
  await expectTopScreen(page, 'view/main/main');
  const main = page.locator('section.screen[data-screen="view/main/main"]');
  const cards = main.locator('[data-test="order-card"]');

  const toPickUp = cards.filter({ hasText: '待取件' }).first();
  await expect(toPickUp).toContainText('前取件');
  const orderNo = ((await toPickUp.locator('.no').textContent()) ?? '').replace('单号：', '').trim();
  expect(orderNo).not.toBe('');
  const card = cards.filter({ hasText: orderNo });
  const onTheWay = cards.filter({ hasText: '待送达' }).first();
  await expect(onTheWay).toContainText('已送达');
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/current-orders.png` });
  await toPickUp.screenshot({ path: `${SHOTS}/card-9903.png` });
  await onTheWay.screenshot({ path: `${SHOTS}/card-9907.png` });

  await card.getByRole('button', { name: '确认取件' }).click();
  const pickup = page.getByRole('dialog').filter({ hasText: '确认取件' });
  await expect(pickup.getByText('上传取件图片')).toBeVisible();
  await albumPhoto(page, pickup.getByAltText('上传取件图片'), 'pickup.png', [220, 120, 40]);
  await page.screenshot({ path: `${SHOTS}/pickup-dialog.png` });
  await pickup.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('取件成功')).toBeVisible();
  await expect(pickup).toBeHidden();
  await expect(card).toContainText('待送达');

  const stops = await card.locator('.stop').count();
  for (let stop = 1; stop < stops; stop += 1) {
    await card.getByRole('button', { name: '确认送件' }).click();
    await expectTopScreen(page, 'view/main/service');
    const service = page.locator('section.screen[data-screen="view/main/service"]');
    const open = service.locator('.card.confirm').first();
    await albumPhoto(page, open.getByAltText('上传图片'), `stop-${stop}.png`, [40, 120, 220]);
    await open.locator('input.fee').fill('5');
    if (stop === 1) await page.screenshot({ path: `${SHOTS}/delivery-screen.png` });
    await open.getByRole('button', { name: '确认送达' }).click();
    await expect(page.getByText('送件成功')).toBeVisible();
    await expectTopScreen(page, 'view/main/main');
  }
  await expect(card).toHaveCount(0);

  const stored = await consoleOrder(request, orderNo);
  expect(stored?.sendPic).toMatch(/\.png$/);
  // The fee of 5 awaits the customer's payment.
  expect(stored?.state).toBe(9908);
  expect(stored?.receives.every((r) => r.receiveState !== 9901 && /\.png$/.test(r.receivePic))).toBe(true);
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
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await viewer.getByRole('button', { name: '返回' }).click();
  await expectTopScreen(page, 'view/main/service');

  const reloads = page.waitForRequest(/\/postman\/replacePostmanOrder/);
  await service.locator('.van-nav-bar__left').click();
  await expectTopScreen(page, 'view/main/main');
  await reloads;
});
