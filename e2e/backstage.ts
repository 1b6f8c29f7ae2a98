import { expect, type APIRequestContext } from '@playwright/test';

/** Logs the request context into the operator console. */
export async function consoleLogin(request: APIRequestContext): Promise<void> {
  const login = await request.post('/console/api/login', {
    data: { password: process.env.ZELVO_CONSOLE_PASSWORD ?? 'e2e-console' },
  });
  expect(login.ok()).toBe(true);
}

/** The backend pushes only to on-duty drivers whose push client id it holds. */
export async function expectReachable(request: APIRequestContext, phone: string): Promise<void> {
  await expect
    .poll(async () => {
      const answer = (await (await request.get('/console/api/drivers')).json()) as {
        data: Array<{ phone: string; onwork: string; cid: string | null }>;
      };
      const driver = answer.data.find((d) => d.phone === phone);
      return String(driver?.onwork) === '1' && (driver?.cid ?? '') !== '';
    })
    .toBe(true);
}
