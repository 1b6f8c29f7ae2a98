/*
 * Drives the driver app through one cash-out and its refusal, with the operator's console open as
 * a second page. The steps form a single chain: the balance read at the start, the number of cards
 * and the card number are carried forward and compared after each change. openWallet reads the
 * balance, and lastLedgerRow pages down to the newest entry, once after the request and once after
 * the rejection. The card added on the way is deleted at the end, so the card list finishes at the
 * length it had.
 */
import { answerBox, deskRow, openConsole } from './onboardingConsole';
import { expect, test, type Page } from '@playwright/test';
import { APPROVED_DRIVER, DEMO_PASSWORD, expectTopScreen, typeLogin } from './screens';

// A Tuesday in Hangzhou: cash-outs are asked for on Tuesdays and Fridays only.
const TUESDAY = new Date('2026-12-22T10:00:00+08:00');
// A card of 中国建设银行: its prefix and its check digit are right.
const NEW_CARD = '6217001234567890122';
/**
 * Used both as a number and as text: typed as "12.5", subtracted from the balance, and looked for
 * as "￥-12.5" and then "￥12.5" in the ledger.
 */
const AMOUNT = 12.5;

/**
 * Expects the main screen on top and returns the balance as a number, "￥100" giving 100. The text
 * is read once, without retrying, so the wait for a first ledger row comes before it.
 */
async function openWallet(page: Page): Promise<number> {
  await page.getByRole('button', { name: '个人中心' }).click();
  await page.getByText('我的钱包').click();
  await expectTopScreen(page, 'view/UserInformation/myWallet');
  await expect(page.locator('[data-test=wallet-row]').first()).toBeVisible();
  return Number((await page.locator('[data-test=wallet-money]').textContent())?.replace('￥', ''));
}

/**
 * The result is a locator, not a fixed element: it is looked up again at each use, so it follows
 * whichever row is last at that moment.
 */
async function lastLedgerRow(page: Page) {
  // Pull up until the ledger has no more pages.
  const end = page.getByText('没有更多数据了');
  // Each round scrolls the last loaded row into view to bring in the next page, then gives the end
  // text half a second. A miss fails the round and toPass runs it again, so the number of pages
  // need not be known.
  await expect(async () => {
    await page.locator('[data-test=wallet-row]').last().scrollIntoViewIfNeeded();
    await expect(end).toBeVisible({ timeout: 500 });
  }).toPass();
  return page.locator('[data-test=wallet-row]').last();
}

test('wallet: add a card, cash out to it, and the operator’s rejection gives the money back', async ({
  page,
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  // Installed before the first load, so that the app sees Tuesday from its very first script. This
  // moves the browser's clock only, not the server's.
  await page.clock.install({ time: TUESDAY });
  await page.goto('/');
  await typeLogin(page, APPROVED_DRIVER, DEMO_PASSWORD);
  await expectTopScreen(page, 'view/main/main');

  const before = await openWallet(page);
  await page.screenshot({ path: testInfo.outputPath('wallet.png') });
  await page.getByRole('button', { name: '提现' }).click();
  await expectTopScreen(page, 'view/UserInformation/cashOut');
  await expect(page.getByText('选择银行卡')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('cash-out.png') });

  // A new card: the type first, then a number that must belong to that bank.
  await page.getByText('选择银行卡').click();
  await expectTopScreen(page, 'view/UserInformation/bankCardList');
  // count() does not wait, so the end-of-list text has to show first; otherwise cards still
  // loading would be missed and the later comparisons with cardsBefore would be off.
  await expect(page.getByText('暂无更多数据')).toBeVisible();
  const cardsBefore = await page.locator('[data-test=bank-card]').count();
  await page.getByRole('button', { name: '添加银行卡' }).click();
  await expectTopScreen(page, 'view/UserInformation/addBank');
  await page.getByText('选择卡类型').click();
  const picker = page.locator('.van-picker');
  await picker.getByText('中国建设银行').click();
  await picker.getByRole('button', { name: '确认' }).click();
  // Differs from NEW_CARD in the last digit alone: the Luhn sum is 70 for NEW_CARD and 71 here, so
  // the prefix fits the bank and only the check digit is wrong.
  await page.getByPlaceholder('请输入卡号').fill('6217001234567890123');
  await page.getByPlaceholder('请输入持卡人姓名').fill('张师傅');
  await page.getByPlaceholder('请输入持卡人手机号').fill(APPROVED_DRIVER);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('卡号错误')).toBeVisible();
  // Only the number is typed again, so the refused form must have kept the card type, the name and
  // the phone.
  await page.getByPlaceholder('请输入卡号').fill(NEW_CARD);
  await page.screenshot({ path: testInfo.outputPath('add-bank.png') });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('添加成功')).toBeVisible();

  await expectTopScreen(page, 'view/UserInformation/bankCardList');
  await expect(page.locator('[data-test=bank-card]')).toHaveCount(cardsBefore + 1);
  const added = page.locator('[data-test=bank-card]').filter({ hasText: NEW_CARD });
  await page.screenshot({ path: testInfo.outputPath('bank-cards.png') });
  // Choosing the card returns to the cash-out screen, which must now hold this card's number.
  await added.getByRole('button', { name: '确定' }).click();

  await expectTopScreen(page, 'view/UserInformation/cashOut');
  await expect(page.locator('.card input')).toHaveValue(NEW_CARD);
  await page.getByPlaceholder('输入金额').fill(String(AMOUNT));
  await page.getByRole('button', { name: '确认提现' }).click();
  await expect(page.getByText('提现成功，是否返回？')).toBeVisible();
  await page.getByRole('button', { name: '是' }).click();

  await expectTopScreen(page, 'view/UserInformation/myWallet');
  // The whole text has to match, so the balance is shown as JavaScript prints the number: 100 less
  // 12.5 is "￥87.5", without a padded zero.
  await expect(page.locator('[data-test=wallet-money]')).toHaveText(`￥${before - AMOUNT}`);
  const cashedOut = await lastLedgerRow(page);
  await expect(cashedOut).toContainText('银行卡提现');
  await expect(cashedOut).toContainText(`￥-${AMOUNT}`);

  // The operator rejects the request at the pay-out desk, on a desktop screen of its own.
  const desk = await openConsole(browser, testInfo.project.use.baseURL ?? '', '提现打款');
  const request = deskRow(desk, NEW_CARD);
  await expect(request).toContainText('待处理');
  await expect(request).toContainText(String(AMOUNT));
  // Any count will do, since other requests may be waiting at the desk too.
  await expect(desk.getByText(/^待处理 \d+ 笔/)).toBeVisible();
  await desk.screenshot({ path: testInfo.outputPath('payout-desk.png') });
  await request.getByRole('button', { name: '驳回' }).click();
  await answerBox(desk);
  // The same locator as before the click, looked up afresh, so it now reads the row's new state.
  await expect(request).toContainText('已驳回');
  await desk.context().close();

  // Back in the app, the wallet opened again lists the rejection last.
  await page.getByRole('button', { name: '提现' }).click();
  // Going to the cash-out screen and straight back is what opens the wallet again.
  await expectTopScreen(page, 'view/UserInformation/cashOut');
  await page.locator('section.screen:visible .van-nav-bar__left').click();
  await expectTopScreen(page, 'view/UserInformation/myWallet');
  const rejected = await lastLedgerRow(page);
  await expect(rejected).toContainText('提现驳回');
  // "￥12.5" is not contained in "￥-12.5", so the earlier debit row cannot pass for the refund.
  await expect(rejected).toContainText(`￥${AMOUNT}`);

  // Leave the demo driver's cards as they were for the journeys after this one.
  await page.getByRole('button', { name: '提现' }).click();
  await page.getByText('选择银行卡').click();
  await expectTopScreen(page, 'view/UserInformation/bankCardList');
  await page
    .locator('[data-test=bank-card]')
    .filter({ hasText: NEW_CARD })
    .getByRole('button', { name: '删除' })
    .click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(page.locator('[data-test=bank-card]')).toHaveCount(cardsBefore);
});
