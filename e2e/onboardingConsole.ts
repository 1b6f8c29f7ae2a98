import { expect, type Browser, type Page } from '@playwright/test';

/** The operator's console in a desktop window of its own, logged in, on the desk named. */
export async function openConsole(browser: Browser, baseURL: string, desk = '资料审核'): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1440, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await page.goto('/console');
  await page.getByLabel('控制台密码').fill(process.env.ZELVO_CONSOLE_PASSWORD ?? 'e2e-console');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tab', { name: '调度台' })).toBeVisible();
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
