/*
 * Drives the cash-out controller through a fake screen context: the tests type an amount, emit the
 * events of the card list, answer requests by hand and look at the toasts, alerts, dialogs and
 * form fields that result. `open` stores an account and signals ready, which sends the
 * default-card request, so a test normally answers that one first with `withDefault`. The clock
 * stands on a Tuesday unless a test moves it, and it has to be moved before `confirm()`, which
 * reads the day at the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext } from '../../platform/fake/screenContext';
import { createFakePlatform } from '../../platform/fake';
import { createCashOutController } from './cashOutController';

/**
 * The request carries the driver id after this text, as in "...postmanId=7"; the fake finds it by
 * the part without the id.
 */
const CARD = '/bankcard/queryCardNo?postmanId=';
const SAVE = '/cash/save';
const INFO = '/postman/queryPostmanInfo?id=';
// Local days of one week in December 2026.
const MONDAY = new Date(2026, 11, 21, 10);
const TUESDAY = new Date(2026, 11, 22, 10);
const FRIDAY = new Date(2026, 11, 25, 10);
const cardA = {
  id: 3,
  bankName: '招商银行',
  cardNo: '6225881234567898',
  realName: '张师傅',
  phone: '13800000001',
};
/**
 * A card as the "nameFun" event carries it, with other field names than the backend's: the
 * controller reads `i` as the card id. The holder differs from cardA's, so a mix-up of the two
 * cards shows in the form.
 */
const cardB = { i: '9', no: '6222021001123456789', name: '张大师傅' };

/**
 * The account goes into storage before the controller exists, because `ready()` reads the amount
 * from there at once. The default of 80.5 is a number, and the screen shows it as "80.5".
 */
function open(withdrawMoney: number | string = 80.5) {
  const user = JSON.stringify({
    code: 1,
    data: { id: 7, realname: '张师傅', phone: '13800000001', money: 100, withdrawMoney },
  });
  const platform = createFakePlatform({ keyValue: { user_id: '7', user } });
  const fake = createFakeContext({ id: 'view/UserInformation/cashOut', platform });
  const screen = createCashOutController(fake.ctx);
  fake.ready();
  return { fake, screen };
}
type Fake = ReturnType<typeof open>['fake'];

const withDefault = async (fake: Fake) => fake.platform.http.answer(CARD, { code: 1, data: cardA });
const saves = (fake: Fake) => fake.platform.http.requests.filter((r) => r.path === SAVE);

beforeEach(() => {
  // Only `Date` is faked: the weekday is fixed while promises and timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TUESDAY);
});
afterEach(() => vi.useRealTimers());

describe('cash-out screen', () => {
  it('shows the withdrawable amount and the default card', async () => {
    const { fake, screen } = open();
    const asked = fake.platform.http.lastRequest();
    expect([asked.path, asked.headers['Content-Type']]).toEqual([`${CARD}7`, 'application/json']);
    await withDefault(fake);
    expect(screen.state).toMatchObject({
      withdrawMoney: '80.5',
      linkText: '选择银行卡',
      cardShown: true,
      cardNo: cardA.cardNo,
    });
    screen.openCards();
    expect(fake.opened.map((o) => o.id)).toEqual(['view/UserInformation/bankCardList']);
  });

  it('offers to add a card and hides the field when there is none; a card chosen later shows', async () => {
    const { fake, screen } = open();
    // Code 0 means no default card here, so the link text changes and the field stays hidden.
    await fake.platform.http.answer(CARD, { code: 0, data: null });
    expect(screen.state).toMatchObject({ linkText: '添加银行卡', cardShown: false });
    fake.emit('nameFun', cardB);
    fake.emit('refreshs');
    // This answer still switches the link text back, but the number stays cardB's because a chosen
    // card takes precedence over the default one.
    await fake.platform.http.answer(CARD, { code: 1, data: cardA });
    expect(screen.state).toMatchObject({ linkText: '选择银行卡', cardShown: true, cardNo: cardB.no });
  });

  it('sends the card chosen on the list, also after the default-card answer its closing triggers', async () => {
    const { fake, screen } = open();
    await withDefault(fake);
    fake.emit('nameFun', cardB);
    fake.emit('refreshs');
    // Closing the list fires "refreshs", which asks for the default card again. If its answer
    // replaced the choice, the money would go to cardA.
    await withDefault(fake);
    expect(screen.state.cardNo).toBe(cardB.no);
    screen.state.amount = '10';
    screen.confirm();
    // `realName` is the holder of the chosen card, while `postmanName` and `postmanPhone` come
    // from the stored account. The number id 7 of the driver travels as text.
    expect(saves(fake)[0]?.form).toEqual({
      postmanId: '7',
      bankcardId: '9',
      money: '10',
      realName: '张大师傅',
      postmanName: '张师傅',
      postmanPhone: '13800000001',
      cardNo: cardB.no,
      type: '1',
    });
  });

  it.each([
    { day: 'Monday', at: MONDAY },
    { day: 'Sunday', at: new Date(2026, 11, 27, 23, 59) },
  ])('on a $day shows only the alert, whatever the amount and card', async ({ at }) => {
    vi.setSystemTime(at);
    const { fake, screen } = open();
    await withDefault(fake);
    // An empty amount would fail the amount check as well. The empty toast list below therefore
    // proves that the weekday is checked first and ends the tap.
    screen.state.amount = '';
    screen.confirm();
    expect(fake.alerts.map((a) => a.text)).toEqual(['只能周二或周五提现']);
    expect(fake.toasts).toEqual([]);
    expect(saves(fake)).toEqual([]);
  });

  // Seven in the morning is still the day before in UTC east of Greenwich: the rule reads the phone's own day.
  it.each([
    { day: 'Monday', date: 21, sent: false },
    { day: 'Tuesday', date: 22, sent: true },
    { day: 'Wednesday', date: 23, sent: false },
    { day: 'Thursday', date: 24, sent: false },
    { day: 'Friday', date: 25, sent: true },
    { day: 'Saturday', date: 26, sent: false },
    { day: 'Sunday', date: 27, sent: false },
  ])('at 07:00 on a $day a cash-out is sent: $sent', async ({ date, sent }) => {
    // The date is built from local parts. In a zone of UTC+8, 07:00 on Tuesday is 23:00 on Monday
    // in UTC, so a rule based on UTC days would refuse it.
    vi.setSystemTime(new Date(2026, 11, date, 7));
    const { fake, screen } = open();
    await withDefault(fake);
    screen.state.amount = '10';
    screen.confirm();
    expect(saves(fake)).toHaveLength(sent ? 1 : 0);
    expect(fake.alerts.map((a) => a.text)).toEqual(sent ? [] : ['只能周二或周五提现']);
  });

  it.each([
    { amount: '', toast: '当前金额无法提现' },
    { amount: '0', toast: '当前金额无法提现' },
    { amount: '-3', toast: '当前金额无法提现' },
  ])('refuses the amount "$amount" with its toast and sends nothing', async ({ amount, toast }) => {
    const { fake, screen } = open();
    await withDefault(fake);
    screen.state.amount = amount;
    // "-3" reads as a number but is not above zero, so it ends in the same toast as an empty
    // field.
    screen.confirm();
    expect(fake.toasts).toEqual([toast]);
    expect(saves(fake)).toEqual([]);
  });

  it('on a Friday with an amount and no card asks for a card', async () => {
    vi.setSystemTime(FRIDAY);
    const { fake, screen } = open();
    // Without a card the number stays empty. The amount of 5 passes, which lets the check for a
    // card be reached.
    await fake.platform.http.answer(CARD, { code: 0 });
    screen.state.amount = '5';
    screen.confirm();
    expect(fake.toasts).toEqual(['请选择银行卡号']);
    expect(saves(fake)).toEqual([]);
  });

  it.each([
    { code: 0, toast: ['提现失败'] },
    { code: '2', toast: ['当前金额无法提现1'] },
    { code: 5, toast: [] },
  ])('sends an amount above the withdrawable one and reacts to code $code', async ({ code, toast }) => {
    const { fake, screen } = open();
    await withDefault(fake);
    // 999 is far above the stored 80.5 and is sent all the same: the screen leaves that comparison
    // to the backend, whose code 2 brings the toast. The code may come as text, as '2' does here.
    screen.state.amount = '999';
    screen.confirm();
    expect(fake.waiting.shown).toBe(true);
    await fake.platform.http.answer(SAVE, { code });
    expect(fake.waiting.shown).toBe(false);
    expect(fake.toasts).toEqual(toast);
    // No account refresh follows, since that belongs to the accepted code alone.
    expect(fake.platform.http.pending()).toEqual([]);
  });

  it.each([
    { withdrawMoney: 0, amount: '7' },
    { withdrawMoney: '', amount: '7' },
    { withdrawMoney: 80.5, amount: '80.5' },
  ])('"全部提现" with $withdrawMoney leaves "$amount" in the field', async ({ withdrawMoney, amount }) => {
    const { screen } = open(withdrawMoney);
    screen.state.amount = '7';
    // A withdrawable amount of zero or an empty one keeps what was typed, so "7" survives; 80.5
    // replaces it.
    screen.takeAll();
    expect(screen.state.amount).toBe(amount);
  });

  it('after success stores the refreshed account; "否" starts again from it', async () => {
    const { fake, screen } = open();
    await withDefault(fake);
    fake.emit('nameFun', cardB);
    screen.state.amount = '30';
    screen.confirm();
    await fake.platform.http.answer(SAVE, { code: 1 });
    expect(fake.platform.http.lastRequest().path).toBe(`${INFO}7`);
    const fresh = { code: 1, data: { id: 7, money: 70, withdrawMoney: 50.5, password: 'secret' } };
    await fake.platform.http.answer(INFO, fresh);
    expect(fake.confirms.map((c) => [c.text, c.buttons])).toEqual([['提现成功，是否返回？', ['否', '是']]]);
    // The password in the answer is not among the stored fields.
    expect(JSON.parse(fake.platform.keyValue.get('user') ?? '')).toEqual({
      code: 1,
      data: { id: 7, money: 70, withdrawMoney: 50.5 },
    });
    // Button 0 is "否": the screen starts over and reads 50.5 from the account just stored. The
    // chosen cardB is forgotten as well, so the field hides until the default card has been
    // answered.
    fake.confirms[0]!.press(0);
    expect(screen.state).toMatchObject({ withdrawMoney: '50.5', amount: '', cardShown: false });
    await withDefault(fake);
    expect(screen.state.cardNo).toBe(cardA.cardNo);
    expect(fake.closed).toBe(false);
  });

  it('"是" goes back to the wallet, which is told to reload', async () => {
    const { fake, screen } = open();
    await withDefault(fake);
    screen.state.amount = '30';
    screen.confirm();
    await fake.platform.http.answer(SAVE, { code: 1 });
    await fake.platform.http.answer(INFO, { code: 1, data: { id: 7, money: 70 } });
    // Button 1 is "是". Going back runs the hook set by the controller, which fires "refreshs" at
    // the opener.
    fake.confirms[0]!.press(1);
    expect(fake.closed).toBe(true);
    expect(fake.fired).toEqual([{ event: 'refreshs', detail: undefined }]);
  });

  it('keeps the stored account when the refresh answers another code, and opens no dialog when it fails', async () => {
    const { fake, screen } = open();
    const stored = fake.platform.keyValue.get('user');
    await withDefault(fake);
    screen.state.amount = '30';
    screen.confirm();
    await fake.platform.http.answer(SAVE, { code: 1 });
    await fake.platform.http.answer(INFO, { code: 0 });
    // The cash-out itself succeeded, so the dialog opens even though the account could not be
    // updated.
    expect(fake.toasts).toEqual(['更新用户信息失败']);
    expect(fake.confirms).toHaveLength(1);
    // The first dialog was not pressed, so the amount of 30 is still in the field and a second
    // cash-out can be sent.
    screen.confirm();
    await fake.platform.http.answer(SAVE, { code: 1 });
    // A failed request never reaches the answer handler, which is where the dialog is opened; the
    // count stays at one.
    await fake.platform.http.fail(INFO, 'timeout');
    expect(fake.confirms).toHaveLength(1);
    expect(fake.platform.keyValue.get('user')).toBe(stored);
  });
});
