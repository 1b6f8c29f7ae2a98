import { expect, test, type Page } from '@playwright/test';
import { APPROVED_DRIVER, DEMO_PASSWORD, expectTopScreen } from './screens';

/** Opens the page with its script held back until `release()`. */
async function openHeld(page: Page): Promise<() => void> {
  let release = (): void => undefined;
  const held = new Promise<void>((ok) => (release = ok));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Only as far as the page itself: its script is held, so the page never finishes loading.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByAltText('Zelvo司机端')).toBeVisible();
  await expect(page.getByText('忘记密码？')).toBeVisible();
  return release;
}

test('the login form paints before the script arrives and keeps what the driver typed meanwhile', async ({
  page,
}) => {
  const release = await openHeld(page);
  const phone = page.getByPlaceholder('请输入手机号');
  const password = page.getByPlaceholder('请输入密码');
  const button = page.getByRole('button', { name: '登录' });
  const before = await button.boundingBox();
  await phone.fill(APPROVED_DRIVER);
  await password.click();
  await page.keyboard.type(DEMO_PASSWORD.slice(0, 4));

  release();
  // The app's own button is a submit button: it has mounted over the page's copy.
  await expect(button).toHaveAttribute('type', 'submit');
  expect(await button.boundingBox()).toStrictEqual(before);
  await expect(phone).toHaveValue(APPROVED_DRIVER);
  await expect(password).toBeFocused();
  await page.keyboard.type(DEMO_PASSWORD.slice(4));
  await expect(password).toHaveValue(DEMO_PASSWORD);
  await button.click();
  await expectTopScreen(page, 'view/main/main');
});

test('a tap on "登录" before the app has mounted logs in once, as soon as it has, with what was typed', async ({
  page,
}) => {
  const logins: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/postman/login')) logins.push(request.postData() ?? '');
  });
  const release = await openHeld(page);
  await page.getByPlaceholder('请输入手机号').fill(APPROVED_DRIVER);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  const button = page.getByRole('button', { name: '登录' });
  // The page neither reloads nor sends anything on its own, however often the driver taps.
  await button.click();
  await button.click();
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(APPROVED_DRIVER);
  expect(logins).toEqual([]);

  release();
  await expectTopScreen(page, 'view/main/main');
  expect(logins).toHaveLength(1);
  expect(new URLSearchParams(logins[0]).get('phone')).toBe(APPROVED_DRIVER);
});
