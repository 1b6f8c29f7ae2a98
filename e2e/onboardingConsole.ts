import { expect, type Browser, type Page } from '@playwright/test';

/** The operator's console in a desktop window of its own, logged in. */
export async function openConsole(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1400, height: 1000 },
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto('/console');
  await page.getByLabel('控制台密码').fill(process.env.ZELVO_CONSOLE_PASSWORD ?? 'e2e-console');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { name: /资料审核/ })).toBeVisible();
  return page;
}

/** The profiles table row of a driver, found by phone number. */
export function profileRow(page: Page, phone: string) {
  return page.locator('#profiles tr').filter({ has: page.getByRole('cell', { name: phone, exact: true }) });
}
