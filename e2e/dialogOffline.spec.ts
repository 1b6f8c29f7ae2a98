/*
 * Checks how an alert is drawn when the dialog code can be fetched and when the network is cut
 * before that. Both tests start on the recovery screen opened by the setup step, raise the same
 * alert through mismatched passwords, and tell the two renderings apart by the van-dialog class.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectTopScreen } from './screens';

// Without the service worker's cache: the dialogs' code can only come over the network.
test.use({ serviceWorkers: 'block' });

/** Two new passwords that differ: the recovery form answers with an alert, without asking the backend. */
async function mismatchAlert(page: Page): Promise<void> {
  // Scoped to the visible screen, because the login screen has a field with the same password
  // placeholder.
  const form = page.locator('section.screen:visible');
  await form.getByPlaceholder('请输入手机号').fill('13912345678');
  await form.getByPlaceholder('请输入验证码').fill('123456');
  await form.getByPlaceholder('请输入新密码').fill('first-2026');
  await form.getByPlaceholder('请输入密码').fill('other-2026');
  await form.getByRole('button', { name: '确定修改' }).click();
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await page.getByText('忘记密码？').click();
  await expectTopScreen(page, 'view/login/wjmm');
});

test('an alert shows in the library dialog once its code has come in', async ({ page }) => {
  await mismatchAlert(page);
  const alert = page.getByRole('dialog').filter({ hasText: '密码输入不一致' });
  await expect(alert).toBeVisible();
  await expect(alert).toHaveClass(/van-dialog/);
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toBeHidden();
});

test('an alert still shows, plainly, when the network went before its code came in', async ({ page }) => {
  // The cut comes after the setup has loaded the recovery screen and before the first alert, so
  // only the dialog's code is left to miss.
  await page.context().setOffline(true);
  await mismatchAlert(page);
  const alert = page.getByRole('dialog').filter({ hasText: '密码输入不一致' });
  await expect(alert).toBeVisible();
  await expect(alert).not.toHaveClass(/van-dialog/);
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toBeHidden();
  await expectTopScreen(page, 'view/login/wjmm');
  await page.context().setOffline(false);
});
