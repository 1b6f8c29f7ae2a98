import { expect, type Page } from '@playwright/test';

/** The window id of the screen on top of the stack. */
export async function expectTopScreen(page: Page, id: string): Promise<void> {
  await expect(page.locator('section.screen:visible')).toHaveAttribute('data-screen', id);
}

export async function typeLogin(page: Page, phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

export const DEMO_PASSWORD = 'zelvo123';
export const APPROVED_DRIVER = '13800000001';

/** Logs the driver in and leaves them on duty, whichever duty state an earlier test left. */
export async function loginOnDuty(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await typeLogin(page, phone, DEMO_PASSWORD);
  await expectTopScreen(page, 'view/main/main');
  const offDuty = page.getByRole('button', { name: '下班中，点击上班' });
  const onDuty = page.getByRole('button', { name: '上班中，点击下班' });
  await expect(offDuty.or(onDuty)).toBeVisible();
  if (await offDuty.isVisible()) {
    await offDuty.click();
    await expect(page.getByText('已上班')).toBeVisible();
  }
  await expect(onDuty).toBeVisible();
}
