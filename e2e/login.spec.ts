/*
 * Drives the login screen in a browser and checks where each kind of demo account ends up. A
 * shared setup step opens the start page before each test, so a test begins on the login form and
 * then types a login through the shared helper. Most outcomes are read from two places: the toast
 * text and the screen on top. No test here registers or changes an account.
 */
import { expect, test } from '@playwright/test';
import { APPROVED_DRIVER, DEMO_PASSWORD, expectTopScreen, typeLogin } from './screens';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expectTopScreen(page, 'login');
});

test('the login form shows its texts', async ({ page }) => {
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await expect(page.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'password');
  await expect(page.getByText('忘记密码？')).toBeVisible();
  await expect(page.getByText('注册账户')).toBeVisible();
  await expect(page.getByAltText('Zelvo司机端')).toBeVisible();
});

// Each row becomes a test of its own, so one failing account does not hide the others. A null
// toast means that no message is checked, not that none may appear.
for (const { phone, lands, toast } of [
  { phone: '13800000002', lands: 'view/login/personal', toast: '用户信息未提交，请完善信息' },
  { phone: '13800000003', lands: 'view/login/personal', toast: '审核未通过，请修改信息' },
  { phone: '13800000005', lands: 'view/login/auditing', toast: null },
  { phone: '13800000004', lands: 'login', toast: '该用户已冻结' },
]) {
  test(`demo account ${phone} lands on ${lands}`, async ({ page }) => {
    await typeLogin(page, phone, DEMO_PASSWORD);
    // The toast is checked before the screen because it is the short-lived one of the two.
    if (toast !== null) await expect(page.getByText(toast)).toBeVisible();
    await expectTopScreen(page, lands);
  });
}

test('a wrong password says so and stays', async ({ page }) => {
  await typeLogin(page, APPROVED_DRIVER, 'not-the-password');
  await expect(page.getByText('密码错误，请重新输入密码')).toBeVisible();
  await expectTopScreen(page, 'login');
});

test('a second message while the first shows replaces it, so one toast is readable at a time', async ({
  page,
}) => {
  await typeLogin(page, APPROVED_DRIVER, 'not-the-password');
  await expect(page.getByText('密码错误，请重新输入密码')).toBeVisible();
  await typeLogin(page, '13800000004', DEMO_PASSWORD);
  await expect(page.getByText('该用户已冻结')).toBeVisible();
  await expect(page.locator('.van-toast--text:visible')).toHaveCount(1);
  await expect(page.getByText('密码错误，请重新输入密码')).toBeHidden();
});

test('an unknown number is told to register', async ({ page }) => {
  await typeLogin(page, '13912345678', DEMO_PASSWORD);
  await expect(page.getByText('没有该用户，请先进行注册')).toBeVisible();
});

test('an approved login opens the main screen and logs in by itself after a reload', async ({ page }) => {
  await typeLogin(page, APPROVED_DRIVER, DEMO_PASSWORD);
  await expectTopScreen(page, 'view/main/main');
  await expect(page.locator('section.screen[data-screen="login"]')).toHaveCount(0);
  // Spreading copies the storage entries into a plain object that can be passed out of the page.
  // The `user` entry has to exist, since `toContain` throws on undefined even when negated.
  const stored = await page.evaluate(() => ({ ...localStorage }));
  expect(stored.user).not.toContain(DEMO_PASSWORD);
  expect(JSON.stringify(stored)).not.toContain(DEMO_PASSWORD);
  await page.reload();
  await expectTopScreen(page, 'view/main/main');
});

test('registration and recovery open above the login screen', async ({ page }) => {
  await page.getByText('注册账户').click();
  await expectTopScreen(page, 'registerLogin');
  await page.goBack();
  await expectTopScreen(page, 'login');
  await page.getByText('忘记密码？').click();
  await expectTopScreen(page, 'view/login/wjmm');
});
