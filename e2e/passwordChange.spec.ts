/*
 * Changes a driver's password in the app and checks what is left running afterwards. The journey
 * goes from the main screen to the password form, through a text message code and back to the
 * login, where the old password must fail and the new one work. After the second login it counts
 * location uploads for a minute, since a screen or tracker surviving from the first login would
 * show up as an extra one.
 */
import { expect, test, type Request } from '@playwright/test';
import { consoleLogin } from './backstage';
import { DEMO_PASSWORD, expectTopScreen, typeLogin } from './screens';
import { smsCode } from './sms';

// Seeded for this journey alone; 张师傅's password stays as the other files expect it.
const DRIVER = '13800000009';
const NEW_PASSWORD = 'changed-2026';

test('a password change logs out; afterwards one main screen and one tracker run', async ({
  page,
  request,
}) => {
  // The upload count needs a minute of one tracker.
  test.setTimeout(180_000);
  await consoleLogin(request);
  await page.goto('/');
  await typeLogin(page, DRIVER, DEMO_PASSWORD);
  await expectTopScreen(page, 'view/main/main');

  await page.getByRole('button', { name: '个人中心' }).click();
  await page.getByText('修改密码', { exact: true }).click();
  await expectTopScreen(page, 'view/UserInformation/editPwd');
  const form = page.locator('section.screen:visible');
  await expect(form.getByPlaceholder('请输入手机号')).toHaveValue(DRIVER);
  await expect(form.getByPlaceholder('请输入手机号')).toHaveAttribute('readonly');

  // The made-up code does not matter yet: with the new password empty, the form must stop at that
  // field.
  await form.getByPlaceholder('请输入验证码').fill('123');
  await form.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByText('请输入新密码')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).click();

  // Handed to `smsCode` as the lower time bound, so that an older code is not taken; the second of
  // slack allows for small clock differences.
  const since = Date.now() - 1000;
  await form.getByRole('button', { name: '获取验证码' }).click();
  await expect(form.getByRole('button', { name: '59s重新发送' })).toBeDisabled();
  await expect(page.getByText('验证码已发送，请稍等')).toBeVisible();
  const code = await smsCode(request, DRIVER, since);
  await form.getByPlaceholder('请输入验证码').fill(code);
  await form.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD);
  await form.getByPlaceholder('请输入密码').fill(NEW_PASSWORD);
  await form.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expectTopScreen(page, 'login');
  await expect(page.locator('section.screen:visible').getByPlaceholder('请输入手机号')).toHaveValue('');
  await expect(page.locator('section.screen[data-screen="view/UserInformation/editPwd"]')).toHaveCount(0, {
    timeout: 4000,
  });

  await typeLogin(page, DRIVER, DEMO_PASSWORD);
  await expect(page.getByText('密码错误，请重新输入密码')).toBeVisible();

  const uploads: number[] = [];
  const count = (r: Request): void => {
    if (r.url().includes('/postman/uploadFootprint')) uploads.push(Date.now());
  };
  // Listening starts before the login, so the first upload of the new session is recorded too.
  page.on('request', count);
  await typeLogin(page, DRIVER, NEW_PASSWORD);
  await expectTopScreen(page, 'view/main/main');
  const start = Date.now();
  await expect(page.locator('section.screen[data-screen="view/main/main"]')).toHaveCount(1);
  await expect(page.locator('section.screen')).toHaveCount(1, { timeout: 3000 });

  // One tracker uploads once per 30 s; a second one left running would double it.
  await page.waitForTimeout(65_000);
  page.off('request', count);
  // The window runs from 5 s to 65 s after the start, a full minute. It opens late to leave out
  // uploads set off by the login itself, and only one of its ends is included, so a 30 s rhythm
  // gives exactly two. Uploads at 1, 31 and 61 s, for example, leave 31 and 61.
  const inWindow = uploads.filter((at) => at > start + 5000 && at <= start + 65_000);
  expect(inWindow).toHaveLength(2);
});
