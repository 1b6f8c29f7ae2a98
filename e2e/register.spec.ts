/*
 * Takes registration through two journeys: a new number that gets as far as the profile form, and
 * a taken one that is sent back to the login. The first needs a console login, because its code is
 * read from the console's SMS list; the second never asks for a code and so skips it. The first
 * also leaves its number registered, which its own last steps rely on.
 */
import { expect, test } from '@playwright/test';
import { consoleLogin } from './backstage';
import { APPROVED_DRIVER, expectTopScreen } from './screens';
import { smsCode } from './sms';

/**
 * Must be unregistered when the first test starts; that test registers it, so a second pass on the
 * same database would meet the already-registered dialog instead of a code.
 */
const NEW_NUMBER = '13912340001';

test('a new number registers with the texted code and lands on the profile form', async ({
  page,
  request,
}) => {
  await consoleLogin(request);
  await page.goto('/');
  await page.getByText('注册账户').click();
  await expectTopScreen(page, 'registerLogin');
  // The locator is resolved afresh on each use, so it follows whichever screen is visible and
  // still works after the agreement and login detours.
  const form = page.locator('section.screen:visible');
  await expect(form.getByPlaceholder('请输入手机号')).toBeFocused();

  await form.getByPlaceholder('请输入手机号').fill(NEW_NUMBER);
  await form.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送，请稍等')).toBeVisible();
  await expect(form.getByRole('button', { name: /^\d+s重新发送$/ })).toBeDisabled();
  const code = await smsCode(request, NEW_NUMBER);

  await form.getByPlaceholder('请输入验证码').fill(code);
  await form.getByPlaceholder('请输入新密码').fill('road-2026');
  await form.getByPlaceholder('请输入密码').fill('road-2026');
  // The agreement is not accepted yet, so this click must end in the reminder and not in an
  // account.
  await form.getByRole('button', { name: '注册' }).click();
  await expect(page.getByText('请同意Zelvo注册协议')).toBeVisible();

  // The agreement, sanitized, and back to the form with everything still filled in.
  await form.getByText('《Zelvo注册协议》').click();
  await expectTopScreen(page, 'zcxy');
  await expect(page.locator('.van-nav-bar__title').last()).toHaveText('注册协议');
  await expect(page.locator('.zcxy__text')).toContainText('注册');
  await page.goBack();
  await expectTopScreen(page, 'registerLogin');
  await expect(form.getByPlaceholder('请输入验证码')).toHaveValue(code);

  await form.getByText('我已经同意').click();
  await form.getByRole('button', { name: '注册' }).click();
  await expect(page.getByText('成功', { exact: true })).toBeVisible();
  await expectTopScreen(page, 'view/login/personal');
  await expect(page.locator('.van-nav-bar__title').last()).toHaveText('注册-个人信息');
  await expect(page.getByText('个人信息', { exact: true })).toBeVisible();
  // The registration screen is gone 3 s later, so back leads to the login screen.
  await expect(page.locator('section.screen[data-screen="registerLogin"]')).toHaveCount(0, { timeout: 5000 });
  await page.goBack();
  await expectTopScreen(page, 'login');

  // The number is taken now: the code button offers the way back to the login.
  await page.getByText('注册账户').click();
  await expectTopScreen(page, 'registerLogin');
  await form.getByPlaceholder('请输入手机号').fill(NEW_NUMBER);
  await form.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('该手机号已经注册过，请直接登录！')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expectTopScreen(page, 'login');
});

test('registering a taken number asks first, and its dialog can be answered over the waiting indicator', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText('注册账户').click();
  await expectTopScreen(page, 'registerLogin');
  const form = page.locator('section.screen:visible');
  await form.getByPlaceholder('请输入手机号').fill(APPROVED_DRIVER);
  await form.getByPlaceholder('请输入新密码').fill('road-2026');
  await form.getByPlaceholder('请输入密码').fill('road-2026');
  await form.getByText('我已经同意').click();

  // The code field is still empty, so the dialog shows that a taken number is reported ahead of a
  // missing code.
  await form.getByRole('button', { name: '注册' }).click();
  await expect(page.getByText('该手机号已经注册过，请直接登录！')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  // Declining must clear the loading toast and keep the typed password; the second attempt then
  // gives the other answer and leaves for the login.
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await expect(form.getByPlaceholder('请输入新密码')).toHaveValue('road-2026');

  await form.getByRole('button', { name: '注册' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expectTopScreen(page, 'login');
});
