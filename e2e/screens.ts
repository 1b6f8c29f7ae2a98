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
