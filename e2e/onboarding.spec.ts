/*
 * Walks drivers through onboarding, from the profile form on the phone to the operator's decision
 * in the console. The driver's page and the operator's desk live in separate browser contexts, so
 * the two logins do not mix, and what one side saves is checked on the other. The photo helpers
 * fill the three picture slots of the form's last step. Each journey uses its own phone number,
 * and the first two change stored accounts, so the order of steps within a journey matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { consoleLogin } from './backstage';
import { answerBox, deskRow, openConsole } from './onboardingConsole';
import { solidPng } from './pngFixture';
import { DEMO_PASSWORD, expectTopScreen, typeLogin } from './screens';
import { smsCode } from './sms';

const SHOTS = process.env.E2E_SHOTS ?? 'test-results/onboarding';
const NEW_DRIVER = '13800000002';
const REJECTED_DRIVER = '13800000003';
const REGISTERED_NUMBER = '13912340077';
const SESSION_ADDRESS = '余杭区良睦路1399号 梦想小镇培训中心';
/**
 * Has to agree with digits 7 to 10 of the identity number typed in step 1 (330110 1993 0704 ...),
 * because both ages expected on the operator's desk are counted from it.
 */
const BIRTH_YEAR = 1993;

/** The calendar year of `at` in `timeZone` (undefined: this process's zone), and its day as YYYY-MM-DD. */
function calendar(at: Date, timeZone?: string): { year: number; day: string } {
  // The en-CA locale writes the parts as year-month-day, for example 2026-03-05, so the first four
  // characters are the year and the whole string fits a date input.
  const day = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(at);
  return { year: Number(day.slice(0, 4)), day };
}

/**
 * Waits until no sheet, loading toast or popup is visible, so none covers the next click or the
 * screenshot. Elements that stay in the page but are hidden do not hold it up, and with no match
 * at all it returns at once.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !Array.from(document.querySelectorAll('.van-action-sheet, .van-toast--loading, .van-popup')).some((e) =>
        e.checkVisibility(),
      ),
  );
}

/**
 * Fills the slot whose alt text is `label`. The match has to be exact: 身份证照片： is also the end of
 * 手持身份证照片：, so a loose match would find two slots.
 */
async function albumPhoto(page: Page, label: string, colour: [number, number, number]): Promise<void> {
  await page.getByAltText(label, { exact: true }).click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('从相册中选择').click();
  await (
    await chooser
  ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: solidPng(64, 48, colour) });
  await expect(page.getByAltText(label, { exact: true })).toHaveAttribute('src', /^blob:/);
  // Toasts of earlier photos may still be in the page, and a locator matching several elements
  // fails a visibility check, hence `last()`.
  await expect(page.getByText('上传成功').last()).toBeVisible();
  await settled(page);
}

/**
 * The photos go in one after another because each needs the album sheet for itself.
 */
async function threePhotos(page: Page): Promise<void> {
  await albumPhoto(page, '身份证照片：', [200, 40, 40]);
  await albumPhoto(page, '手持身份证照片：', [40, 160, 40]);
  await albumPhoto(page, '车辆照片：', [40, 40, 200]);
}

test('a new driver hands in the profile, is booked by the operator, approved and reaches the main screen', async ({
  page,
  browser,
  baseURL,
}) => {
  await page.goto('/');
  await typeLogin(page, NEW_DRIVER, DEMO_PASSWORD);
  await expectTopScreen(page, 'view/login/personal');
  await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('注册-个人信息');

  // Step 1: the sex field appears only once the identity card rule accepted a number.
  await page.getByPlaceholder('姓名').fill('孙师傅');
  // Only the name is filled in so far, so the form has to stop at the identity number.
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('请输入身份证号')).toBeVisible();
  // These are the first 17 characters; the form's own X key adds the 18th. The 17th digit is 1,
  // and odd stands for male, which is why 男 is expected below.
  await page.getByPlaceholder('身份证号').fill('33011019930704001');
  await page.getByRole('button', { name: 'X', exact: true }).click();
  await expect(page.getByPlaceholder('身份证号')).toHaveValue('33011019930704001X');
  // The X key finishes the number, so the rule runs without the field being left.
  await expect(page.getByPlaceholder('性别')).toHaveValue('男');
  await page.getByPlaceholder('住址').fill('余杭区良睦路1号');
  await expect(page.getByPlaceholder('手机号', { exact: true })).toHaveValue(NEW_DRIVER);
  await page.getByText('请选择行业类型').click();
  await page.locator('.van-picker').getByText('餐饮外卖').click();
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click();
  await settled(page);
  await expect(page.getByRole('button', { name: '餐饮外卖' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/profile-step1.png` });
  await page.getByRole('button', { name: '下一步' }).click();

  // Step 2: the last listed vehicle type is not offered.
  await expect(page.getByText('宽1.2米*长1.8米')).toBeVisible();
  // A count of zero would also pass on a list that has not been drawn yet, so this comes after the
  // check that another type is visible.
  await expect(page.getByText('宽1.6米*长2.6米')).toHaveCount(0);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('请选择车辆类型')).toBeVisible();
  await page.getByText('宽1.4米*长2.2米').click();
  await page.screenshot({ path: `${SHOTS}/profile-step2.png` });
  await page.getByRole('button', { name: '下一步' }).click();

  // Step 3: three photos, each slot its own.
  await page.getByRole('button', { name: '确定' }).click();
  // Pressing 确定 with empty slots must not submit; the message names the identity card photo, the
  // first one that `threePhotos` adds.
  await expect(page.getByText('请上传身份证照片')).toBeVisible();
  await threePhotos(page);
  await page.screenshot({ path: `${SHOTS}/profile-step3.png` });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('注册成功')).toBeVisible();
  await expectTopScreen(page, 'view/login/auditing');
  await expect(page.locator('.van-cell').filter({ hasText: '注册手机号' })).toContainText(NEW_DRIVER);
  await expect(page.getByText('Zelvo余杭站')).toBeVisible();
  await expect(page.getByText('注意：参加培训请先电话联系，谢谢！')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/auditing-after-profile.png` });

  // The operator adds a session on the map, books the driver onto it and approves the profile.
  const desk = await openConsole(browser, baseURL ?? '');
  // The locator is looked up afresh at each use, so `row` stays usable after the desk changes tabs
  // or redraws its table.
  const row = deskRow(desk, NEW_DRIVER);
  await expect(row).toContainText('审核中');
  // The phone counts the age on its own calendar, the backend on its own (this process shares its zone).
  const handedInAt = new Date();
  // Ages are differences of calendar years, whatever the birthday. The two can differ around New
  // Year: at 17:00 UTC on the last day of 2026 it is already 2027 in Shanghai, so the typed age is
  // 34 while a process running in UTC derives 33.
  const typedAge = calendar(handedInAt, 'Asia/Shanghai').year - BIRTH_YEAR;
  const derivedAge = calendar(handedInAt).year - BIRTH_YEAR;
  await expect(row).toContainText(`男 / ${typedAge}（证件：男 ${derivedAge}岁）`);
  await expect(row).toContainText('燃油三轮车 宽1.4米*长2.2米');
  await expect(row).toContainText('餐饮外卖');
  await expect(row.locator('.thumb img')).toHaveCount(3);
  await desk.getByRole('tab', { name: '培训场次' }).click();
  await desk.getByLabel('培训地点', { exact: true }).fill(SESSION_ADDRESS);
  // A session two weeks ahead, so it is always still to come.
  const sessionDay = calendar(new Date(Date.now() + 14 * 24 * 3600 * 1000)).day;
  await desk.getByLabel('开始', { exact: true }).fill(`${sessionDay}T09:00`);
  await desk.getByLabel('结束', { exact: true }).fill(`${sessionDay}T11:30`);
  // Emptied first, so that a longitude found after the click can only have come from the map.
  await desk.getByLabel('经度').fill('');
  await desk.getByRole('application', { name: '培训地点地图' }).click({ position: { x: 300, y: 120 } });
  await expect(desk.getByLabel('经度')).not.toHaveValue('');
  await desk.getByRole('button', { name: '保存培训' }).click();
  await expect(desk.getByText('已添加培训')).toBeVisible();
  const session = deskRow(desk, SESSION_ADDRESS);
  await expect(session).toBeVisible();
  await desk.getByRole('tab', { name: /资料审核/ }).click();
  await row.locator('.el-select').click();
  await desk.getByRole('option', { name: new RegExp(SESSION_ADDRESS) }).click();
  await expect(desk.getByText('已安排培训')).toBeVisible();
  await desk.getByRole('tab', { name: '培训场次' }).click();
  // The index counts from zero, so this is the sixth column, which shows 1 once the driver is
  // booked. The whole cell text has to match; 11 would fail.
  await expect(session.locator('td').nth(5)).toHaveText('1');
  await desk.getByRole('tab', { name: /资料审核/ }).click();
  await desk.screenshot({ path: `${SHOTS}/console-audit-desk.png` });

  // Under audit, the login shows the operator's booking.
  await page.reload();
  await typeLogin(page, NEW_DRIVER, DEMO_PASSWORD);
  await expectTopScreen(page, 'view/login/auditing');
  await expect(page.getByText(SESSION_ADDRESS)).toBeVisible();
  // Shown in the backend's time zone, which need not be the console's.
  await expect(page.getByText(new RegExp(`^${sessionDay} \\d\\d:00-\\d\\d:30$`))).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/auditing-after-login.png` });

  await row.getByRole('button', { name: '通过' }).click();
  await answerBox(desk);
  await expect(desk.getByText('已通过审核')).toBeVisible();
  // With all drivers listed, the row can be found whether or not the default list keeps approved
  // ones.
  await desk.getByText('显示全部骑手').click();
  await expect(row).toContainText('已通过');

  // The driver's page is reloaded and logged in again so that it picks up the operator's approval.
  await page.reload();
  await typeLogin(page, NEW_DRIVER, DEMO_PASSWORD);
  await expectTopScreen(page, 'view/main/main');

  // The added session goes again; its booked driver moves to the next one.
  await desk.getByRole('tab', { name: '培训场次' }).click();
  await session.getByRole('button', { name: '删除' }).click();
  await answerBox(desk);
  await expect(desk.getByText('已删除培训')).toBeVisible();
  await expect(session).toHaveCount(0);
  await desk.context().close();
});

test('a rejected driver resubmits the stored profile without new photos', async ({
  page,
  browser,
  baseURL,
}) => {
  await page.goto('/');
  await typeLogin(page, REJECTED_DRIVER, DEMO_PASSWORD);
  await expect(page.getByText('审核未通过，请修改信息')).toBeVisible();
  await expectTopScreen(page, 'view/login/personal');
  await expect(page.getByPlaceholder('姓名')).toHaveValue('李师傅');
  await expect(page.getByPlaceholder('性别')).toHaveValue('男');
  // The form shows no industry although the stored profile has one. The operator's row below still
  // reads 餐饮外卖, so handing in the untouched field must not wipe the stored value.
  await expect(page.getByText('请选择行业类型')).toBeVisible();
  // The two presses pass steps 1 and 2 without any input, so the stored values alone have to
  // satisfy the checks of both steps.
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  // A download address instead of a blob: one shows that the slot holds the stored photo, not a
  // newly picked one.
  await expect(page.getByAltText('车辆照片：')).toHaveAttribute('src', /\/upload\/download\?fileName=/);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('注册成功')).toBeVisible();
  await expectTopScreen(page, 'view/login/auditing');

  // The stored photos and industry went back unchanged; the account is rejected again for the other journeys.
  // The operator turns it down with a reason, which stays beside the profile.
  const desk = await openConsole(browser, baseURL ?? '');
  const row = deskRow(desk, REJECTED_DRIVER);
  await expect(row).toContainText('审核中');
  await expect(row).toContainText('餐饮外卖');
  await expect(row.locator('.thumb img')).toHaveCount(3);
  await row.getByRole('button', { name: '驳回' }).click();
  await answerBox(desk, '车辆照片看不清车牌');
  // Looked for only inside the message, because the driver's row shows 已驳回 as its status too.
  await expect(desk.locator('.el-message').getByText('已驳回')).toBeVisible();
  await desk.getByText('显示全部骑手').click();
  await expect(row).toContainText('已驳回');
  await expect(row).toContainText('驳回原因：车辆照片看不清车牌');
  await desk.context().close();
});

test('a registration continues into the profile form for the new number', async ({ page, request }) => {
  // Comes first because the same request context is handed to `smsCode` later on to fetch the
  // code.
  await consoleLogin(request);
  await page.goto('/');
  await page.getByText('注册账户').click();
  // Limits the fields to the visible screen, since the login screen has inputs with the same
  // placeholders for phone and password.
  const form = page.locator('section.screen:visible');
  await form.getByPlaceholder('请输入手机号').fill(REGISTERED_NUMBER);
  await form.getByRole('button', { name: '获取验证码' }).click();
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(request, REGISTERED_NUMBER));
  await form.getByPlaceholder('请输入新密码').fill('road-2026');
  await form.getByPlaceholder('请输入密码').fill('road-2026');
  await form.getByText('我已经同意').click();
  await form.getByRole('button', { name: '注册' }).click();
  await expectTopScreen(page, 'view/login/personal');

  await expect(page.getByPlaceholder('手机号', { exact: true })).toHaveValue(REGISTERED_NUMBER);
  await page.getByPlaceholder('姓名').fill('周师傅');
  await page.getByPlaceholder('身份证号').fill('330110199811110042');
  await page.getByPlaceholder('住址').fill('余杭区文一西路998号');
  // Filling in the address has moved the focus off the identity number, so its rule has run. The
  // 17th digit is 4, and even stands for female.
  await expect(page.getByPlaceholder('性别')).toHaveValue('女');
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByText('宽1.2米*长1.8米').click();
  await page.getByRole('button', { name: '下一步' }).click();
  await threePhotos(page);
  await page.getByRole('button', { name: '确定' }).click();
  await expectTopScreen(page, 'view/login/auditing');
  await expect(page.locator('.van-cell').filter({ hasText: '注册手机号' })).toContainText(REGISTERED_NUMBER);
});
