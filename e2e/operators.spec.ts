/*
 * Checks what operators may do by role and what the console records about it. One journey has the
 * admin create a finance clerk, a driver ask for money over plain requests, and the clerk pay it
 * out; the admin's trail must then show exactly what the clerk did. Its steps build on each other,
 * down to the number and order of trail rows. The other test reads the figures page and the order
 * export.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { answerBox, deskRow, openConsole } from './onboardingConsole';
import { APPROVED_DRIVER, DEMO_PASSWORD } from './screens';

const FINANCE = { name: 'qian', password: 'qian-pass-1', displayName: '钱会计' };
const SHOTS = process.env.E2E_SHOTS ?? 'test-results/operators';
const desktop = { width: 1440, height: 900 };
// Without a limit of its own, a stuck click would use up the whole test time; this way it fails
// after ten seconds and names the action.
test.use({ actionTimeout: 10_000 });

/** The demo driver asks for a cash-out of `amount` yuan to his first card. */
async function askCashOut(request: APIRequestContext, amount: string): Promise<void> {
  // Logs in first, because the requests that follow rely on the cookies this context now holds.
  await request.post('/postman/login', { form: { phone: APPROVED_DRIVER, password: DEMO_PASSWORD } });
  const cards = (await (
    await request.post('/bankcard/list', { data: { parameters: { postmanId: '1' }, page: 1, size: 5 } })
  ).json()) as { data: { content: { id: number }[] } };
  const answer = await request.post('/cash/save', {
    form: { postmanId: '1', bankcardId: String(cards.data.content[0]!.id), money: amount },
  });
  // The answer's own `code` is checked, with 1 for success, so a refusal carried in the body fails
  // here instead of later at the missing row.
  expect(((await answer.json()) as { code: number }).code).toBe(1);
}

test('a 财务 operator pays a cash-out and cannot approve a driver; the 管理员 sees both in the trail', async ({
  browser,
  baseURL,
  playwright,
}) => {
  test.setTimeout(90_000);
  // The 管理员 adds the finance clerk on the operators desk.
  const admin = await openConsole(browser, baseURL ?? '', '操作员');
  await admin.getByRole('button', { name: '添加操作员' }).click();
  const adding = admin.getByRole('dialog', { name: '添加操作员' });
  await adding.locator('.el-form-item').filter({ hasText: '登录名' }).getByRole('textbox').fill(FINANCE.name);
  await adding
    .locator('.el-form-item')
    .filter({ hasText: '显示名' })
    .getByRole('textbox')
    .fill(FINANCE.displayName);
  // A password input has no textbox role, so it is found by its tag, unlike the fields above.
  await adding.locator('.el-form-item').filter({ hasText: '密码' }).locator('input').fill(FINANCE.password);
  await adding.locator('.el-checkbox').filter({ hasText: '财务' }).click();
  await adding.getByRole('button', { name: '添加' }).click();
  await expect(deskRow(admin, FINANCE.name)).toContainText('财务');

  const driver = await playwright.request.newContext({ baseURL });
  await askCashOut(driver, '8.8');

  // The clerk sees only the desks of the role: pay-outs and the figures, no audit desk.
  const clerk = await openConsole(browser, baseURL ?? '', '提现打款', FINANCE);
  // A list of texts has to match in number and order, so a third tab would fail the check.
  await expect(clerk.getByRole('tab')).toHaveText([/提现打款/, '数据看板']);
  // The amount doubles as the key to the row: 8.8 is shown as ¥8.80, and no other pay-out in the
  // table may contain that text.
  const row = deskRow(clerk, '¥8.80');
  await row.getByRole('button', { name: '已打款' }).click();
  await answerBox(clerk);
  await expect(clerk.locator('.el-message').getByText('已标记为已打款')).toBeVisible();
  await expect(row).toContainText('已打款');
  // Nor does the server let the clerk approve a driver, whatever the page shows.
  const approve = await clerk.request.post('/console/api/profiles/5/approve', {
    headers: { origin: baseURL ?? '' },
  });
  // The request shares the clerk page's cookies, so the refusal concerns the role and not a
  // missing login.
  expect(approve.status()).toBe(403);
  expect(await approve.json()).toMatchObject({ msg: '没有权限：需要审核角色' });

  // The 管理员's trail names the clerk and the time beside the payment and the refused approval.
  await admin.getByRole('tab', { name: '操作记录' }).click();
  // Narrows the trail to the clerk; otherwise the admin's own entries would upset the count of
  // three.
  await admin.getByText('全部操作员').click();
  await admin
    .locator('.el-select-dropdown__item')
    .filter({ hasText: `${FINANCE.displayName}（${FINANCE.name}）` })
    .click();
  await admin.getByRole('button', { name: '查询' }).click();
  const trail = admin.locator('.trail-table .el-table__body-wrapper .el-table__row');
  await expect(trail).toHaveCount(3);
  // The newest entry comes first: the refused approval, then the payment, then the login.
  await expect(trail.nth(0)).toContainText('无权操作被拒');
  await expect(trail.nth(0)).toContainText('尝试：审核资料');
  await expect(trail.nth(1)).toContainText('提现打款');
  await expect(trail.nth(1)).toContainText('状态：待处理 → 已打款');
  await expect(trail.nth(2)).toContainText('登录');
  for (const index of [0, 1, 2]) {
    await expect(trail.nth(index)).toContainText(`${FINANCE.displayName}（${FINANCE.name}）`);
    await expect(trail.nth(index)).toContainText(/\d{2}-\d{2} \d{2}:\d{2}/);
  }
  await admin.setViewportSize(desktop);
  await admin.screenshot({ path: `${SHOTS}/trail.png` });

  // The pay-out's own trail opens from its row.
  await admin.getByRole('tab', { name: /提现打款/ }).click();
  await deskRow(admin, '¥8.80').getByRole('button', { name: '记录' }).click();
  const own = admin.getByRole('dialog', { name: /提现申请 #\d+ 的操作记录/ });
  // The text check needs a single matching row, so it also proves that this pay-out has just one
  // entry.
  await expect(own.locator('.el-table__body-wrapper .el-table__row')).toContainText('提现打款');
});

test('the figures page draws the seeded history and offers the exports of its roles', async ({
  browser,
  baseURL,
}) => {
  const admin = await openConsole(browser, baseURL ?? '', '数据看板');
  await expect(admin.locator('.chart canvas')).toHaveCount(4);
  await expect(admin.getByText('抢单→取件（中位数）')).toBeVisible();
  await expect(admin.getByText('导出订单')).toBeVisible();
  await expect(admin.getByText('导出提现')).toBeVisible();
  // The wait for the download is set up before the click, so a quick download is not missed.
  const [download] = await Promise.all([admin.waitForEvent('download'), admin.getByText('导出订单').click()]);
  const text = await (await download.createReadStream()).toArray();
  const body = Buffer.concat(text).toString('utf8');
  // The export has to open with a byte order mark, by which spreadsheet programs recognise UTF-8
  // and show the Chinese headings properly.
  expect(body.startsWith('\uFEFF订单号,状态,类型')).toBe(true);
  // The demo's orders placed today: the pool, the current work and today's deliveries.
  expect(body.trimEnd().split('\r\n').length).toBeGreaterThan(5);
  // What is drawn on a canvas cannot be awaited through the page's elements, hence a fixed pause
  // before the picture.
  await admin.waitForTimeout(500);
  await admin.screenshot({ path: `${SHOTS}/figures.png` });
});
