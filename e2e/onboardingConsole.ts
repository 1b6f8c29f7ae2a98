import { expect, type Browser, type Page } from '@playwright/test';

/** An operator's login; the seeded admin's (every role) unless named. */
export interface OperatorLogin {
  name: string;
  password: string;
}

/** The operator's console in a desktop window of its own, logged in, on the desk named. */
export async function openConsole(
  browser: Browser,
  baseURL: string,
  desk = '资料审核',
  operator: OperatorLogin = { name: 'admin', password: process.env.ZELVO_CONSOLE_PASSWORD ?? 'e2e-console' },
): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1440, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await page.goto('/console');
  await page.getByLabel('登录名').fill(operator.name);
  await page.getByLabel('控制台密码').fill(operator.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('button', { name: '退出' })).toBeVisible();
  await page.getByRole('tab', { name: new RegExp(desk) }).click();
  return page;
}

/** A row of the desk's table, found by a text in it (a phone number, an address). */
export function deskRow(page: Page, text: string) {
  return page.locator('.el-table__body-wrapper .el-table__row').filter({ hasText: text });
}

/** Answers the console's confirm box, or its reason box with the reason typed. */
export async function answerBox(page: Page, reason?: string): Promise<void> {
  const box = page.locator('.el-message-box');
  await expect(box).toBeVisible();
  if (reason !== undefined) await box.getByRole('textbox').fill(reason);
  await box.getByRole('button', { name: '确定' }).click();
}
