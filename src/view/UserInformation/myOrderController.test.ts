/*
 * Tests the order history with its two tabs, 已完成 and 待续费, which share one date range but page
 * separately, and the rows built for them. Opening the screen sends the first page of both tabs to
 * the same path, so the helpers tell requests apart by the `state` in their body, and the tests
 * choose the order in which answers arrive. Much of it is about that order: late answers, failed
 * pages, and ranges that change while a page is on its way. The last group turns single wire
 * records into rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext, type FakeContext } from '../../platform/fake/screenContext';
import { createFakePlatform, type FakeHttpRequest } from '../../platform/fake';
import { CAPTION_CLEARED } from '../common/dateRange/dateRange';
import { createMyOrderController, type MyOrderController } from './myOrderController';
import { readOrderHistory } from '../../core/order';
import { historyRow as rowOf } from './myOrderRow';

const LIST = '/order/list';

/**
 * What the tests read from a list request; the fake's JSON body is cast to it unchecked.
 */
type ListBody = { parameters: Record<string, string>; dir: string; sort: string; page: number; size: number };

/**
 * Builds an order as it comes from the wire, with one stop marked delivered by default. `more` is
 * spread last, so it can replace any field of the order.
 */
const item = (
  id: number,
  more: Record<string, unknown> = {},
  receives: unknown[] = [{ receiveState: 9902 }],
) => ({
  order: {
    id,
    orderNo: `NO${id}`,
    orderType: 0,
    state: 9999,
    postMoney: 12,
    sendAddress: `取${id}`,
    ...more,
  },
  receives,
});
/**
 * Gives `count` orders with consecutive ids: items(6, 5) has the ids 6 to 10.
 */
const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i));

function open(): { fake: FakeContext; screen: MyOrderController } {
  const platform = createFakePlatform({ keyValue: { user_id: '7' } });
  const fake = createFakeContext({ id: 'view/UserInformation/myOrder', platform });
  const screen = createMyOrderController(fake.ctx);
  fake.ready();
  return { fake, screen };
}

const body = (request: FakeHttpRequest) => request.json as ListBody;
const lists = (fake: FakeContext) => fake.platform.http.requests.filter((r) => r.path === LIST);
/**
 * Matches the open request of one tab, '4' for tab 0 and '9908' for tab 1. Settled ones are left
 * out, since earlier pages of the same tab would match as well.
 */
const pendingFor = (fake: FakeContext, state: string) => (r: FakeHttpRequest) =>
  r.path === LIST && !r.settled && body(r).parameters.state === state;
const answer = (fake: FakeContext, state: string, data: unknown) =>
  fake.platform.http.answer(pendingFor(fake, state), { code: 1, data });
/**
 * Turns the rows' order ids back into numbers, to compare them with those given to `items`.
 */
const ids = (screen: MyOrderController, tab: 0 | 1) =>
  screen.state.tabs[tab].rows.map((row) => Number(row.orderId));

beforeEach(() => {
  vi.useFakeTimers();
  // Month 7 is August, counted from 0, so the picks below lie on or before this day.
  vi.setSystemTime(new Date(2019, 7, 22, 10, 0));
});
afterEach(() => vi.useRealTimers());

describe('my orders', () => {
  it('loads page 1 of both tabs at opening, behind one indicator closed by the first answer', async () => {
    const { fake, screen } = open();
    expect(lists(fake).map(body)).toStrictEqual(
      ['4', '9908'].map((state) => ({
        parameters: { postmanId: '7', state, startTime: '', endTime: '' },
        dir: 'asc',
        sort: 'id',
        page: 1,
        size: 5,
      })),
    );
    expect(lists(fake)[0]!.headers['Content-Type']).toBe('application/json');
    // The second tab answers first, and that already closes the shared indicator. The answer of
    // the first tab must not close it a second time.
    await answer(fake, '9908', [item(9, { state: 9908 })]);
    expect(fake.waiting).toMatchObject({ shows: 1, closes: 1 });
    await answer(fake, '4', items(1, 2));
    expect(fake.waiting.closes).toBe(1);
    expect([ids(screen, 0), ids(screen, 1)]).toStrictEqual([[1, 2], [9]]);
  });

  it('marks a short first page as the end: pulling up sends nothing', async () => {
    const { fake, screen } = open();
    // Three rows are fewer than the page size of 5, so no further page can exist.
    await answer(fake, '4', items(1, 3));
    screen.pullUp(0);
    expect(screen.state.tabs[0]).toMatchObject({ finished: true, page: 1 });
    // These two are the opening requests of the two tabs.
    expect(lists(fake)).toHaveLength(2);
  });

  it('pulls page 2 after exactly five, and an empty page 2 ends the list without rows', async () => {
    const { fake, screen } = open();
    // A full page does not tell whether more follow, so the list stays open until another page has
    // been asked.
    await answer(fake, '4', items(1, 5));
    expect(screen.state.tabs[0].finished).toBe(false);
    screen.pullUp(0);
    // The second pull comes while page 2 is loading and is ignored: the pages asked are 1 and 1
    // from the opening, then a single 2.
    screen.pullUp(0);
    expect(lists(fake).map((r) => body(r).page)).toStrictEqual([1, 1, 2]);
    expect(screen.state.tabs[0].loading).toBe(true);
    await answer(fake, '4', []);
    expect(screen.state.tabs[0]).toMatchObject({ finished: true, loading: false });
    expect(ids(screen, 0)).toStrictEqual([1, 2, 3, 4, 5]);
  });

  it('a range chosen in 待续费 reloads only that tab; 已完成 asks its next page with the range', async () => {
    const { fake, screen } = open();
    await answer(fake, '4', items(1, 5));
    await answer(fake, '9908', items(20, 5));
    screen.select(1);
    screen.range.open();
    screen.range.pick('2019-08-01');
    // The first pick sets the start, the second the end. With the second one the reload starts.
    screen.range.pick('2019-08-22');
    expect(screen.range.state.caption).toBe('2019-08-01 ~ 2019-08-22');
    // The old rows go at once, before the answer, since they do not belong to the new range.
    expect(ids(screen, 1)).toStrictEqual([]);
    expect(body(lists(fake)[2]!)).toMatchObject({
      page: 1,
      parameters: { state: '9908', startTime: '2019-08-01', endTime: '2019-08-22' },
    });
    await answer(fake, '9908', [item(30)]);
    expect(ids(screen, 1)).toStrictEqual([30]);
    expect(ids(screen, 0)).toStrictEqual([1, 2, 3, 4, 5]);
    // The other tab kept its rows and its page count, so its next request is for page 2, now with
    // the range.
    screen.pullUp(0);
    expect(body(lists(fake)[3]!)).toMatchObject({
      page: 2,
      parameters: { state: '4', startTime: '2019-08-01', endTime: '2019-08-22' },
    });
  });

  it.each([
    {
      late: 'answer',
      settle: (fake: FakeContext, page2: (r: FakeHttpRequest) => boolean) =>
        fake.platform.http.answer(page2, { code: 1, data: items(6, 5) }),
    },
    {
      late: 'failure',
      settle: (fake: FakeContext, page2: (r: FakeHttpRequest) => boolean) =>
        fake.platform.http.fail(page2, 'network'),
    },
  ])('drops a late $late to a page asked before the range changed', async ({ settle }) => {
    // Page 2 without dates is still open when the new range asks for page 1. Both requests belong
    // to tab 0, and the older one settles last.
    const { fake, screen } = open();
    await answer(fake, '4', items(1, 5));
    screen.pullUp(0);
    screen.range.open();
    screen.range.pick('2019-08-01');
    screen.range.pick('2019-08-02');
    // The new range's first page answers before the old range's second page settles.
    const asked = (page: number, startTime: string) => (r: FakeHttpRequest) =>
      !r.settled && body(r).page === page && body(r).parameters.startTime === startTime;
    await fake.platform.http.answer(asked(1, '2019-08-01'), { code: 1, data: items(40, 5) });
    await settle(fake, asked(2, ''));
    // An accepted late answer would add the ids 6 to 10. A late failure would set `stalled`, which
    // is checked next.
    expect(ids(screen, 0)).toStrictEqual([40, 41, 42, 43, 44]);
    expect(screen.state.tabs[0]).toMatchObject({ page: 1, loading: false, stalled: false });
  });

  it('cancelling the second picker leaves the label, the range and both lists', async () => {
    const { fake, screen } = open();
    await answer(fake, '4', items(1, 2));
    screen.range.open();
    screen.range.pick('2019-08-01');
    // One date has been picked by now; cancelling drops it, and no request is sent.
    screen.range.cancel();
    expect(screen.range.state.caption).toBe('选择日期 ...');
    expect(lists(fake)).toHaveLength(2);
    expect(ids(screen, 0)).toStrictEqual([1, 2]);
  });

  it.each([
    { when: 'without a range', chosen: false, requests: 2 },
    { when: 'with a range', chosen: true, requests: 4 },
  ])('清空 $when', async ({ chosen, requests }) => {
    const { fake, screen } = open();
    await answer(fake, '4', items(1, 2));
    if (chosen) {
      screen.range.open();
      screen.range.pick('2019-08-01');
      screen.range.pick('2019-08-02');
      await answer(fake, '4', [item(7)]);
    }
    screen.range.clear();
    // With a range there are four requests: two at opening, one for the range and one for clearing
    // it. Without a range, clearing has nothing to reload and the two remain.
    expect(lists(fake)).toHaveLength(requests);
    if (!chosen) return;
    expect(screen.range.state.caption).toBe(CAPTION_CLEARED);
    // The rows stay until page 1 without dates replaces them.
    expect(ids(screen, 0)).toStrictEqual([7]);
    expect(body(lists(fake)[3]!).parameters).toMatchObject({ state: '4', startTime: '', endTime: '' });
    await answer(fake, '4', items(1, 2));
    expect(ids(screen, 0)).toStrictEqual([1, 2]);
  });

  it('keeps the rows after a failed pull and asks that page again once the tab is shown again', async () => {
    const { fake, screen } = open();
    await answer(fake, '4', items(1, 5));
    screen.pullUp(0);
    await fake.platform.http.fail(pendingFor(fake, '4'), 'network');
    // The page number does not advance on a failure, so a later pull asks for page 2 again.
    expect(screen.state.tabs[0]).toMatchObject({ loading: false, stalled: true, page: 1 });
    expect(ids(screen, 0)).toHaveLength(5);
    // While the tab is stalled, pulling sends nothing. The three requests are the two at opening
    // and the failed page.
    screen.pullUp(0);
    expect(lists(fake)).toHaveLength(3);
    // The tab is already the selected one; selecting it again still lifts the stall.
    screen.select(0);
    screen.pullUp(0);
    expect(body(lists(fake)[3]!).page).toBe(2);
  });

  it('after a failed first page a touch lets the next pull ask page 1 again, not page 2', async () => {
    const { fake, screen } = open();
    await fake.platform.http.fail(pendingFor(fake, '4'), 'network');
    // Nothing goes out yet: after a failure the tab waits for a touch, which `retry` stands for
    // below.
    screen.pullUp(0);
    expect(lists(fake)).toHaveLength(2);
    screen.retry(0);
    screen.pullUp(0);
    // No page has arrived, so the next one is still the first. Asking for page 2 here would lose
    // the first five orders.
    expect(body(lists(fake)[2]!).page).toBe(1);
    await answer(fake, '4', items(1, 5));
    expect(ids(screen, 0)).toStrictEqual([1, 2, 3, 4, 5]);
  });

  it('closes the indicator when the first opening load fails, and when the screen closes first', async () => {
    const first = open();
    // The request of the other tab is still open, so one failure is enough to close the shared
    // indicator.
    await first.fake.platform.http.fail(pendingFor(first.fake, '4'), 'timeout');
    expect(first.fake.waiting.shown).toBe(false);
    const second = open();
    // Leaves before any answer has come; the indicator must not outlive the screen.
    second.fake.back();
    expect(second.fake.waiting.shown).toBe(false);
  });

  it('reloads from scratch on "refreshs"', async () => {
    const { fake, screen } = open();
    await answer(fake, '4', items(1, 5));
    await answer(fake, '9908', []);
    screen.select(1);
    screen.range.open();
    screen.range.pick('2019-08-01');
    screen.range.pick('2019-08-02');
    // At this point the second tab is selected and a range is set, and both have to be undone by
    // the event.
    fake.emit('refreshs');
    expect(screen.state.selected).toBe(0);
    expect(screen.range.state.caption).toBe('选择日期 ...');
    // The last two requests are the reload: page 1 of both tabs, without dates.
    expect(
      lists(fake)
        .slice(-2)
        .map((r) => [body(r).parameters.state, body(r).page, body(r).parameters.startTime]),
    ).toStrictEqual([
      ['4', 1, ''],
      ['9908', 1, ''],
    ]);
    expect(fake.waiting.shown).toBe(true);
  });

  it('opens the detail of a tapped row with its order id', async () => {
    const { fake, screen } = open();
    await answer(fake, '4', [item(3)]);
    screen.openDetail(screen.state.tabs[0].rows[0]!);
    expect(fake.opened).toStrictEqual([
      {
        id: 'view/UserInformation/orderDetail',
        raw: '/view/UserInformation/orderDetail',
        extras: { orderId: '3' },
      },
    ]);
  });
});

describe('history row', () => {
  // Through the reader, as the screen gets it from the wire.
  const historyRow = (wire: unknown, markDelivered: boolean) =>
    rowOf(readOrderHistory([wire])[0]!, markDelivered);

  it('shows "--" for a zero or absent markup and coupon, amounts as received otherwise', () => {
    const columns = (order: Record<string, unknown>) =>
      historyRow(item(1, order), true).columns.map((c) => `${c.caption}:${c.value}`);
    // "12.50" keeps its zero because it is shown as text. A markup of 0 and a coupon that is
    // missing both give "--".
    expect(columns({ postMoney: '12.50', postMarkup: 0 })).toStrictEqual([
      '订单费用:￥12.50',
      '加价:--',
      '优惠券:--',
    ]);
    // A fee of 0 becomes "--" too, without the currency sign. Markup and coupon are shown without
    // that sign even when they have a value.
    expect(columns({ postMoney: 0, postMarkup: '5', postSurplus: 2 })).toStrictEqual([
      '订单费用:--',
      '加价:5',
      '优惠券:2',
    ]);
  });

  it.each([
    { tab: '已完成', markDelivered: true, labels: [false, true, false] },
    { tab: '待续费', markDelivered: false, labels: [false, false, false] },
  ])('marks delivered stops only in $tab', ({ markDelivered, labels }) => {
    // Two receivers give three stops, because the pickup comes first and is never marked here. Of
    // the receivers, 9902 counts as delivered and '9901' does not.
    const row = historyRow(item(1, {}, [{ receiveState: 9902 }, { receiveState: '9901' }]), markDelivered);
    expect(row.stops.map((stop) => stop.delivered)).toStrictEqual(labels);
  });

  it('the screen marks delivered stops in 已完成 and not in 待续费', async () => {
    const { fake, screen } = open();
    // The same kind of order goes to both tabs, so a difference in the marks can come only from
    // the tab.
    await answer(fake, '4', [item(1)]);
    await answer(fake, '9908', [item(2)]);
    const delivered = (tab: 0 | 1) => screen.state.tabs[tab].rows[0]?.stops.map((stop) => stop.delivered);
    expect([delivered(0), delivered(1)]).toStrictEqual([
      [false, true],
      [false, false],
    ]);
  });

  it('lists the labelled lines that have content, and the address lines', () => {
    const row = historyRow(
      item(1, {
        contactName: '赵女士',
        remark: ' ',
        extra: '保温',
        sendAddress: 'A,,B,,C',
        sendDetail: '3号',
      }),
      true,
    );
    // The remark is a single blank and therefore gets no line.
    expect(row.notes).toStrictEqual(['联系人：赵女士', '额外要求：保温']);
    // The address is split at ",,": its first part is the main line and its second a secondary
    // one, followed by the detail. The third part, C, does not appear.
    expect(row.stops[0]).toMatchObject({ marker: '取', main: 'A', secondary: ['B', '3号'] });
    expect([row.typeBadge, row.orderNoLine, row.stateLabel]).toStrictEqual(['立即', '单号：NO1', '已完成']);
  });
});
