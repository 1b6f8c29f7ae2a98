/*
 * Walks one driver through resetting a password: ask for a code, fail with a wrong one, succeed
 * with the real one, then log in. The console login comes first because smsCode reads the text
 * through that same request context. The last two logins show that the old password stopped
 * working and the new one took effect.
 */
import { expect, test } from '@playwright/test';
import { consoleLogin } from './backstage';
import { DEMO_PASSWORD, expectTopScreen, typeLogin } from './screens';
import { smsCode } from './sms';

// Seeded for this journey alone: no other file logs in with it.
const DRIVER = '13800000008';
const NEW_PASSWORD = 'found-it-2026';

test('a forgotten password is set again with the texted code', async ({ page, request }) => {
  await consoleLogin(request);
  await page.goto('/');
  await page.getByText('忘记密码？').click();
  await expectTopScreen(page, 'view/login/wjmm');
  const form = page.locator('section.screen:visible');

  await form.getByPlaceholder('请输入手机号').fill(DRIVER);
  // One second of slack before the click, so a text stamped slightly behind this clock still
  // passes smsCode's at >= since filter.
  const since = Date.now() - 1000;
  await form.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码发送成功，请稍等')).toBeVisible();
  await expect(form.getByRole('button', { name: /^(60|59)s重新发送$/ })).toBeDisabled();
  const code = await smsCode(request, DRIVER, since);

  // Guarantees a mismatch: a real code of 000000 gives 111111, any other gives 000000.
  const wrong = code === '000000' ? '111111' : '000000';
  await form.getByPlaceholder('请输入验证码').fill(wrong);
  await form.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD);
  await form.getByPlaceholder('请输入密码').fill(NEW_PASSWORD);
  await form.getByRole('button', { name: '确定修改' }).click();
  await expect(page.getByRole('dialog').getByText('验证码错误')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).click();

  await form.getByPlaceholder('请输入验证码').fill(code);
  await form.getByRole('button', { name: '确定修改' }).click();
  await expect(page.getByText('修改密码成功！')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expectTopScreen(page, 'login');

  await typeLogin(page, DRIVER, DEMO_PASSWORD);
  await expect(page.getByText('密码错误，请重新输入密码')).toBeVisible();
  await typeLogin(page, DRIVER, NEW_PASSWORD);
  await expect(page.getByText('用户信息未提交，请完善信息')).toBeVisible();
  await expectTopScreen(page, 'view/login/personal');
});
