import { expect, test } from '@playwright/test';
import { APPROVED_DRIVER, DEMO_PASSWORD, expectTopScreen } from './screens';

test('the login form paints before the script arrives and keeps what the driver typed meanwhile', async ({
  page,
}) => {
  let release = (): void => undefined;
  const held = new Promise<void>((ok) => (release = ok));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Only as far as the page itself: its script is held, so the page never finishes loading.
  await page.goto('/', { waitUntil: 'commit' });

  const phone = page.getByPlaceholder('请输入手机号');
  const password = page.getByPlaceholder('请输入密码');
  const button = page.getByRole('button', { name: '登录' });
  await expect(page.getByAltText('Zelvo司机端')).toBeVisible();
  await expect(page.getByText('忘记密码？')).toBeVisible();
  const before = await button.boundingBox();
  await phone.fill(APPROVED_DRIVER);
  // A tap before the app runs must not send the form off natively (a reload would drop the text).
  await button.click();
  await expect(phone).toHaveValue(APPROVED_DRIVER);
  await password.click();
  await page.keyboard.type(DEMO_PASSWORD.slice(0, 4));

  release();
  // The app's own button is a submit button: it has mounted over the page's copy.
  await expect(button).toHaveAttribute('type', 'submit');
  expect(await button.boundingBox()).toStrictEqual(before);
  await expect(password).toBeFocused();
  await page.keyboard.type(DEMO_PASSWORD.slice(4));
  await expect(password).toHaveValue(DEMO_PASSWORD);
  await button.click();
  await expectTopScreen(page, 'view/main/main');
});
