import { expect, test, type Page } from '@playwright/test';
import { expectTopScreen } from './screens';

// The service worker would serve the dialogs' code from its cache; these journeys are about the network.
test.use({ serviceWorkers: 'block' });

const DIALOGS_CODE = /\/assets\/dialogs-[^/]*\.js$/;

/** Two new passwords that differ: the recovery form answers with an alert, without asking the backend. */
async function mismatchAlert(page: Page): Promise<void> {
  const form = page.locator('section.screen:visible');
  await form.getByPlaceholder('请输入手机号').fill('13912345678');
  await form.getByPlaceholder('请输入验证码').fill('123456');
  await form.getByPlaceholder('请输入新密码').fill('first-2026');
  await form.getByPlaceholder('请输入密码').fill('other-2026');
  await form.getByRole('button', { name: '确定修改' }).click();
}

test('an alert shows after the network has gone: its code came in at the first touch', async ({ page }) => {
  await page.goto('/');
  await expectTopScreen(page, 'login');
  const early = page.waitForResponse(DIALOGS_CODE);
  await page.getByText('忘记密码？').click();
  await early;
  await expectTopScreen(page, 'view/login/wjmm');
  await page.context().setOffline(true);
  await mismatchAlert(page);
  const alert = page.getByRole('dialog').filter({ hasText: '密码输入不一致' });
  await expect(alert).toBeVisible();
  await expect(alert).toHaveClass(/van-dialog/);
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toBeHidden();
  await page.context().setOffline(false);
});
