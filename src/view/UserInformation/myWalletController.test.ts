/*
 * Drives the wallet controller against a fake platform and screen context, with no real network or
 * storage. Each test opens the screen through a shared helper, settles list requests by page
 * number in whatever order it needs, and then checks the reactive state and the requests still
 * pending. The order of settling matters, because several cases depend on which page answers first
 * or on an answer arriving after the range has changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext } from '../../platform/fake/screenContext';
import { createFakePlatform } from '../../platform/fake';
import { createMyWalletController } from './myWalletController';

const LIST = '/balance/list';
/**
 * The stored user is a JSON string, and the controller takes the balance from its `data.money`,
 * not from a request.
 */
const user = (money: number) => JSON.stringify({ code: 1, data: { id: 7, money } });
/**
 * Months count from 1 here, and the time is built in the local zone, so the expected texts hold in
 * whichever zone the tests run.
 */
const at = (y: number, m: number, d: number, h: number, min: number, s: number) =>
  new Date(y, m - 1, d, h, min, s).getTime();
/**
 * Fields in `more` override the defaults, so a case names only what it varies.
 */
const entry = (type: string, more: Record<string, unknown> = {}) => ({
  type,
  orderNo: 'ZL001',
  balance: 12.5,
  createTime: at(2019, 8, 5, 9, 3, 7),
  ...more,
});

/**
 * Storage must be filled before `ready()`, since that triggers the start that reads the balance
 * and sends pages 1 and 2. Both requests are still unanswered when this returns.
 */
function open() {
  const platform = createFakePlatform({ keyValue: { user_id: '7', user: user(186.5) } });
  const fake = createFakeContext({ id: 'view/UserInformation/myWallet', platform });
  const wallet = createMyWalletController(fake.ctx);
  fake.ready();
  return { fake, wallet };
}
type Fake = ReturnType<typeof open>['fake'];

const body = (r: { json: unknown }) => r.json as { page: number; parameters: Record<string, string> };
/**
 * A page can be asked again after a restart, so settled requests are passed over and the match
 * falls on one still waiting.
 */
const pending = (page: number) => (r: { path: string; json: unknown; settled: boolean }) =>
  r.path === LIST && !r.settled && body(r).page === page;
/**
 * Await the result before checking state, so that the controller has handled the answer.
 * `totalPages` is what decides whether the list is finished.
 */
const answerPage = (fake: Fake, page: number, content: unknown[], totalPages: number) =>
  fake.platform.http.answer(pending(page), { code: 1, data: { content, totalPages } });
/**
 * Lists page and range of each unanswered request; an empty list therefore proves that an action
 * sent nothing.
 */
const asked = (fake: Fake) =>
  fake.platform.http
    .pending()
    .map((r) => [body(r).page, body(r).parameters.startTime, body(r).parameters.endTime]);
const headings = (wallet: ReturnType<typeof open>['wallet']) => wallet.state.rows.map((row) => row.heading);

describe('wallet', () => {
  // The picker offers the last ten years up to today: August 2019 is picked early in September.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2019, 8, 2, 9), toFake: ['Date'] }));
  // Only `Date` was faked, so awaited answers run on real timers; restoring it keeps the fixed day
  // out of other tests.
  afterEach(() => vi.useRealTimers());

  it('shows the stored balance and asks for pages 1 and 2 of the whole ledger, ten a page', () => {
    const { fake, wallet } = open();
    expect(wallet.state.money).toBe('186.5');
    expect(fake.platform.http.requests.map((r) => r.json)).toEqual(
      [1, 2].map((page) => ({
        parameters: { userId: '7', userType: '2', startTime: '', endTime: '' },
        dir: 'asc',
        sort: 'id',
        page,
        size: 10,
      })),
    );
    // Neither opening page has been answered yet, so the waiting display is still up.
    expect(fake.waiting.shown).toBe(true);
  });

  // Six entries go in and five rows come out: "奖励" has no layout and is dropped. The cases also
  // cover a negative balance, a balance given as text, whose "10.50" keeps its trailing zero, and
  // a creation time given as text instead of milliseconds.
  it('draws the five kinds by their layout and skips other kinds', async () => {
    const { fake, wallet } = open();
    await answerPage(
      fake,
      1,
      [
        entry('订单分佣'),
        entry('续费分佣', { createTime: at(2019, 12, 23, 18, 40, 0) }),
        entry('银行卡提现', { balance: -10.5 }),
        entry('奖励'),
        entry('提现驳回', { balance: '10.50' }),
        entry('订单加价分佣', { createTime: '2019-08-05 09:03:07' }),
      ],
      1,
    );
    expect(fake.waiting.shown).toBe(false);
    expect(wallet.state.rows).toEqual([
      {
        heading: '订单分佣',
        amount: '￥12.5',
        first: { label: '订单编号', value: 'ZL001' },
        second: { label: '订单时间', value: '2019-8-5 09:03:07' },
      },
      {
        heading: '续费分佣',
        amount: '￥12.5',
        first: { label: '订单编号', value: 'ZL001' },
        second: { label: '续费时间', value: '2019-12-23 18:40:00' },
      },
      {
        heading: '银行卡提现',
        amount: '￥-10.5',
        first: { label: '提现时间', value: '2019-8-5 09:03:07' },
        second: null,
      },
      {
        heading: '提现驳回',
        amount: '￥10.50',
        first: { label: '提现时间', value: '2019-8-5 09:03:07' },
        second: null,
      },
      {
        heading: '订单加价分佣',
        amount: '￥12.5',
        first: { label: '提现时间', value: '2019-8-5 09:03:07' },
        second: null,
      },
    ]);
  });

  // The opening has already asked for pages 1 and 2, so a total of 0 or 2 leaves nothing to load,
  // while a total of 3 leaves page 3 for the next pull.
  it.each([
    { case: 'no entries at all', totalPages: 0, finished: true },
    { case: 'as many pages as asked', totalPages: 2, finished: true },
    { case: 'one page more', totalPages: 3, finished: false },
  ])('with $case the loader is finished: $finished', async ({ totalPages, finished }) => {
    const { fake, wallet } = open();
    await answerPage(fake, 1, [], totalPages);
    await answerPage(fake, 2, [], totalPages);
    expect(wallet.state.finished).toBe(finished);
    wallet.more();
    expect(asked(fake)).toEqual(finished ? [] : [[3, '', '']]);
    // A new range loads again rather than still saying there is nothing more.
    wallet.range.open();
    // The first pick sets the start of the range and the second its end; only the second makes the
    // list load again.
    wallet.range.pick('2019-08-01');
    wallet.range.pick('2019-08-31');
    expect(wallet.state).toMatchObject({ loading: true, finished: false });
  });

  it('keeps page order when page 2 answers first, and keeps the rows when a page fails', async () => {
    const { fake, wallet } = open();
    await answerPage(fake, 2, [entry('提现驳回')], 3);
    // Page 2's answer alone closes the waiting display, although page 1 is still pending.
    expect([fake.waiting.shows, fake.waiting.shown]).toEqual([1, false]);
    // Page 1 arrives last, yet its two rows must stand ahead of the row from page 2.
    await answerPage(fake, 1, [entry('订单分佣'), entry('续费分佣')], 3);
    expect(headings(wallet)).toEqual(['订单分佣', '续费分佣', '提现驳回']);
    wallet.more();
    await fake.platform.http.fail(pending(3), 'network');
    // A failed page replies with null, which sets the error flag and leaves the loaded rows alone.
    expect(headings(wallet)).toEqual(['订单分佣', '续费分佣', '提现驳回']);
    expect(wallet.state.error).toBe(true);
  });

  // Choosing or clearing a range restarts with one page, unlike the opening, which asks for two.
  // Both opening pages are answered first, so that requests found pending later can only come from
  // the range actions.
  it('a chosen range starts again at page 1 only; "清空" drops it; "清空" without one does nothing', async () => {
    const { fake, wallet } = open();
    await answerPage(fake, 1, [entry('订单分佣')], 4);
    await answerPage(fake, 2, [entry('订单分佣')], 4);
    wallet.range.clear();
    expect(asked(fake)).toEqual([]);
    wallet.range.open();
    wallet.range.pick('2019-08-01');
    wallet.range.pick('2019-08-31');
    expect(wallet.range.state.caption).toBe('2019-08-01 ~ 2019-08-31');
    expect(asked(fake)).toEqual([[1, '2019-08-01', '2019-08-31']]);
    await answerPage(fake, 1, [entry('提现驳回')], 2);
    expect(headings(wallet)).toEqual(['提现驳回']);
    // Only page 1 of the new range was asked out of a total of 2, so one more page remains.
    expect(wallet.state.finished).toBe(false);
    wallet.range.clear();
    expect(wallet.range.state.caption).toBe('选择日期...');
    expect(asked(fake)).toEqual([[1, '', '']]);
  });

  it('on "refreshs" reads the balance anew, drops the range and reloads pages 1 and 2', async () => {
    const { fake, wallet } = open();
    await answerPage(fake, 1, [], 1);
    await answerPage(fake, 2, [], 1);
    wallet.range.open();
    wallet.range.pick('2019-08-01');
    wallet.range.pick('2019-08-31');
    await answerPage(fake, 1, [], 1);
    // The balance is read from storage only when the screen starts, so the new amount shows once
    // "refreshs" has run the start again.
    fake.platform.keyValue.set('user', user(156.5));
    fake.emit('refreshs');
    expect(wallet.state.money).toBe('156.5');
    expect(wallet.range.state.caption).toBe('选择日期 ...');
    expect(asked(fake)).toEqual([
      [1, '', ''],
      [2, '', ''],
    ]);
    wallet.cashOut();
    expect(fake.opened.map((o) => [o.id, o.extras])).toEqual([['view/UserInformation/cashOut', {}]]);
  });

  // Page 2 of the opening is left unanswered on purpose while a range is chosen.
  it('drops a late answer from before a new range, so two ranges never mix in one list', async () => {
    const { fake, wallet } = open();
    await answerPage(fake, 1, [entry('订单分佣')], 3);
    wallet.range.open();
    wallet.range.pick('2019-08-01');
    wallet.range.pick('2019-08-31');
    await answerPage(fake, 1, [entry('提现驳回')], 1);
    // The range asked for page 1 only, so the pending page 2 belongs to the old list. If its
    // answer were taken, "续费分佣" would join the rows and its total of 3 would turn `finished` back
    // to false.
    await fake.platform.http.answer(pending(2), { data: { content: [entry('续费分佣')], totalPages: 3 } });
    expect(headings(wallet)).toEqual(['提现驳回']);
    expect(wallet.state).toMatchObject({ finished: true, loading: false });
  });
});
