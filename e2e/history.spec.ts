/*
 * Walks the approved demo driver through the order history in one long test: completed orders, a
 * date range, one order's detail and photo, then the tab of orders awaiting payment. Order numbers
 * read from the unfiltered list are compared with those left after filtering, so both lists must
 * be pulled to their end before they are read. The dates come from the page's clock and serve both
 * to turn the picker and to predict the range text.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { APPROVED_DRIVER, DEMO_PASSWORD, expectTopScreen, typeLogin } from './screens';

// The demo driver's history is only read here: no order, duty state or password changes.

const dayParts = (date: Date) => ({
  year: String(date.getFullYear()),
  month: String(date.getMonth() + 1).padStart(2, '0'),
  day: String(date.getDate()).padStart(2, '0'),
});
/**
 * Month and day are padded to two digits, such as 2026, 03 and 07, because pick() matches them
 * exactly against the picker's texts.
 */
type DayParts = ReturnType<typeof dayParts>;
const dayText = ({ year, month, day }: DayParts) => `${year}-${month}-${day}`;

/** Today and yesterday on the phone's own calendar (the config sets its time zone). */
async function phoneDays(page: Page): Promise<{ today: DayParts; yesterday: DayParts }> {
  // Evaluated inside the page, since the test process may run in another time zone and be on a
  // different day.
  const [today, yesterday] = await page.evaluate(() => {
    const now = new Date();
    // On the first of a month, yesterday's day is 0 here. The Date constructor below rolls that
    // back: year 2026, month index 2, day 0 becomes 28 February 2026.
    return [0, 1].map((back) => [now.getFullYear(), now.getMonth(), now.getDate() - back] as const);
  });
  // Only plain numbers cross over from the page, so rebuilding the date in the test's own zone
  // keeps the same calendar day.
  const parts = ([year, month, day]: readonly [number, number, number]) =>
    dayParts(new Date(year, month, day));
  return { today: parts(today!), yesterday: parts(yesterday!) };
}

/** Turns the open picker's year, month and day columns to `date`, then confirms. */
async function pick(popup: Locator, title: string, date: DayParts): Promise<void> {
  // One popup serves both ends of the range; its title shows that it has reached the requested
  // step before any column is touched.
  await expect(popup.getByText(title)).toBeVisible();
  const columns = popup.locator('.van-picker-column');
  // The index doubles as the column position, so this order has to match the picker's columns.
  for (const [index, text] of [date.year, date.month, date.day].entries()) {
    await columns.nth(index).getByText(text, { exact: true }).click();
  }
  await popup.getByRole('button', { name: '确认' }).click();
}

/** Pulls the list up until its end says there is nothing more. */
async function pullToEnd(page: Page, list: Locator): Promise<void> {
  const end = list.getByText('没有更多数据了');
  // Each try scrolls again, because a newly loaded page makes the list longer. The short inner
  // timeout lets several scrolls fit into the 15 seconds.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(end).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await expect(list.getByText('正在加载...')).toBeHidden();
}

/**
 * Reads the rows present at this moment without waiting for more, so the list must have been
 * pulled to its end first.
 */
const orderNumbers = async (list: Locator) =>
  (await list.locator('[data-test=history-row] .no').allTextContents()).map((text) => text.trim());

test('the demo driver looks back on completed orders, their dates and photos, and the order awaiting payment', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await typeLogin(page, APPROVED_DRIVER, DEMO_PASSWORD);
  await expectTopScreen(page, 'view/main/main');
  await page.getByRole('button', { name: '个人中心' }).click();
  await page.getByText('我的订单').click();
  await expectTopScreen(page, 'view/UserInformation/myOrder');
  await expect(page.getByText('选择日期 ...')).toBeVisible();

  const completed = page.locator('[data-test=history-0]');
  await expect(completed.locator('[data-test=history-row]').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('history-completed.png') });
  await pullToEnd(page, completed);
  const all = await orderNumbers(completed);
  // More than one page of five: the pull brought page 2.
  expect(all.length).toBeGreaterThan(5);
  // A page loaded twice would repeat numbers and make the set smaller than the list.
  expect(new Set(all).size).toBe(all.length);
  // Taking the last row as the oldest relies on a newest-first list; the range check needs this
  // order to be from before yesterday.
  const oldest = all[0]!;

  // A range from yesterday to today leaves the orders of earlier days out.
  const { today, yesterday } = await phoneDays(page);
  const popup = page.locator('.van-popup--bottom');
  await page.locator('[data-test=date-range]').click();
  // Confirming the start date keeps the popup open and turns it to the end date, so the two picks
  // must run in this order.
  await pick(popup, '开始日期', yesterday);
  await page.screenshot({ path: testInfo.outputPath('picker-end.png') });
  await pick(popup, '结束日期', today);
  await expect(popup).toBeHidden();
  await expect(page.getByText(`${dayText(yesterday)} ~ ${dayText(today)}`)).toBeVisible();
  // An empty result would satisfy both comparisons below, so at least one row has to show first.
  await expect(completed.locator('[data-test=history-row]').first()).toBeVisible();
  await pullToEnd(page, completed);
  const ranged = await orderNumbers(completed);
  expect(ranged.length).toBeLessThan(all.length);
  expect(ranged).not.toContain(oldest);
  await page.screenshot({ path: testInfo.outputPath('history-range.png') });

  // A completed order: both pick-up dates, its delivery date, and its delivery photo.
  await completed.locator('[data-test=history-row]').last().click();
  await expectTopScreen(page, 'view/UserInformation/orderDetail');
  const detail = page.locator('section.screen:visible');
  await expect(detail.getByText('已完成')).toBeVisible();
  // Anchored at both ends: 2026-3-7 and 2026-03-07 match, while a missing date or a time of day
  // after it does not.
  await expect(detail.getByText(/^送达时间：\d{4}-\d{1,2}-\d{1,2}$/)).toBeVisible();
  await expect(detail.getByText(/^取件时间：\d{4}-\d{1,2}-\d{1,2}$/)).toHaveCount(2);
  await expect(detail.getByText(/^下单时间：\d{4}-\d{1,2}-\d{1,2}$/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('detail.png') });
  await page.locator('[data-test=detail-stop]').first().getByRole('button', { name: '查看图片' }).click();
  await expectTopScreen(page, 'view/UserInformation/orderDetailImg');
  const photo = page.locator('[data-test=photo]');
  // The element can exist before its picture does; naturalWidth stays 0 until the image has
  // loaded.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // A precision of 0 accepts less than half a pixel of difference from 390.
  expect((await photo.boundingBox())?.width).toBeCloseTo(390, 0);
  await page.screenshot({ path: testInfo.outputPath('photo.png') });
  await photo.click();
  // Polled, because the picture may still be growing when the click returns.
  await expect.poll(async () => (await photo.boundingBox())?.width).toBeGreaterThan(390);
  await page.screenshot({ path: testInfo.outputPath('photo-zoomed.png') });
  await page.locator('section.screen:visible').getByRole('button', { name: '返回' }).click();
  await expectTopScreen(page, 'view/UserInformation/orderDetail');
  await page.locator('section.screen:visible .van-nav-bar__left').click();
  await expectTopScreen(page, 'view/UserInformation/myOrder');

  // The second tab lists the order awaiting the customer's extra payment, with no "已送达".
  await page.getByText('清空').click();
  // After clearing, the expected text has no space before the dots, unlike the one on first
  // opening, so the two strings are not interchangeable.
  await expect(page.getByText('选择日期...')).toBeVisible();
  await page.getByRole('tab', { name: '待续费' }).click();
  const awaiting = page.locator('[data-test=history-1]');
  await expect(awaiting.locator('[data-test=history-row]').first()).toContainText('待续费');
  await expect(awaiting.getByText('已送达')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('history-awaiting.png') });
});
