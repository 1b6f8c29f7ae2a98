/*
 * Drives the pool controller against a fake platform, with no view mounted. The open helper builds
 * a logged-in driver with a stored position and starts the first load; a test then settles
 * requests by hand and inspects rows, toasts, alerts and sent forms. Since loads stay pending
 * until settled, answers can be delivered out of order. The first group covers loading, sorting
 * and switching between the amount view (0) and the distance view (1); the second covers the map
 * screen, grabbing and leaving.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeContext } from '../../platform/fake/screenContext';
import { createFakePlatform } from '../../platform/fake';
import { createPoolController, type PoolController } from './poolController';

/**
 * Compared as a whole with the recorded request path, so the query string has to match too.
 */
const POOL = '/order/orderPool?carId=1';

// The fake map measures a pick-up point's latitude as its distance in metres.
const at = (id: number, metres: number, more: Record<string, unknown> = {}) => ({
  id,
  orderNo: `NO${id}`,
  orderType: 0,
  sendLong: 120.03,
  sendLat: metres,
  postMoney: 12,
  postMarkup: 0,
  sendAddress: `取${id},,仓前街道`,
  receives: [{ id: id * 10, receiveAddress: `送${id}` }],
  ...more,
});

/**
 * The stored user is the whole answer as JSON text, with the account under data, not the bare
 * account.
 */
function account(onwork: string): string {
  return JSON.stringify({ code: 1, data: { id: 7, onwork } });
}

/**
 * Overrides are spread last, so a test can replace the user or blank the position. The distance
 * function is set before ready() so that the first load is already measured by it.
 */
function open(keyValue: Record<string, string> = {}): { fake: FakeContext; pool: PoolController } {
  const platform = createFakePlatform({
    keyValue: { user_id: '7', user: account('1'), long: '120.0215', lat: '30.2795', ...keyValue },
  });
  const fake = createFakeContext({ id: 'view/grabSheet/pool', platform });
  platform.map.distanceFn = (_from, to) => to.lat;
  const pool = createPoolController(fake.ctx);
  fake.ready();
  return { fake, pool };
}

/**
 * Record ids are held as text; converting them lets the tests compare with plain numbers.
 */
const ids = (pool: PoolController) => pool.state.rows.map((row) => Number(row.order.id));
// The latest pending pool load, as the driver last asked for it.
const latestLoad = (fake: FakeContext): number => {
  // Returns an index rather than the path, because several loads share one path and a test may
  // have more than one pending.
  const { requests } = fake.platform.http;
  const pending = requests.filter((r) => r.path === POOL && !r.settled);
  return requests.indexOf(pending[pending.length - 1]!);
};
const answerPool = (fake: FakeContext, data: unknown) =>
  fake.platform.http.answer(latestLoad(fake), { code: 1, data });

describe('order pool lists', () => {
  it('opens in the amount view behind the waiting indicator, in the answer order', async () => {
    const { fake, pool } = open();
    expect(fake.waiting.shown).toBe(true);
    await answerPool(fake, [at(1, 1549), at(2, 300)]);
    expect(fake.waiting.shown).toBe(false);
    expect(pool.state.view).toBe(0);
    // 1549 m reads 1.50 km, not 1.55, while 300 m stays in metres.
    expect(pool.state.rows.map((row) => row.card.distance)).toEqual(['距您：1.50公里', '距您：300米']);
    expect(ids(pool)).toEqual([1, 2]);
  });

  it('puts the nearest pick-up first in the distance view, without the waiting indicator', async () => {
    const { fake, pool } = open();
    await answerPool(fake, [at(1, 1549), at(2, 300)]);
    pool.selectView(1);
    expect(fake.waiting.shows).toBe(1);
    // Order 3 has no latitude and counts as 0 metres, which puts it ahead of the one at 300.
    await answerPool(fake, [at(1, 1549), at(2, 300), at(3, 0, { sendLat: undefined })]);
    expect(ids(pool)).toEqual([3, 2, 1]);
    expect(pool.state.rows[0]?.card.distance).toBe('距您：0米');
  });

  it('keeps the answer order among equal distances', async () => {
    const { fake, pool } = open();
    // The amount load from opening is still unanswered; the answer below goes to the newer
    // distance load.
    pool.selectView(1);
    await answerPool(fake, [at(1, 500), at(2, 200), at(3, 500), at(4, 200), at(5, 200.4)]);
    expect(ids(pool)).toEqual([2, 4, 5, 1, 3]);
  });

  it('shows goods type in the amount view only', async () => {
    const { fake, pool } = open();
    // The blank extra must yield no note at all, not a label without content.
    const order = at(1, 10, { goodsType: '文件', remark: '轻放', extra: ' ' });
    await answerPool(fake, [order]);
    const first = pool.state.rows[0];
    expect(first?.card.notes).toEqual(['备注：轻放']);
    expect([first?.goodsType, pool.state.goodsShown]).toEqual(['物品类型：文件', true]);
    pool.selectView(1);
    await answerPool(fake, [order]);
    // The row keeps its goods-type text in both views and this flag alone hides it, which is what
    // allows the row object to be reused.
    expect(pool.state.goodsShown).toBe(false);
    // The same order in the other view is the row already drawn.
    expect(pool.state.rows[0]).toBe(first);
  });

  it.each([
    { answer: [], note: 'an empty list' },
    { answer: null, note: 'no list' },
    { answer: 'x', note: 'not a list' },
  ])('tells of $note in the amount view only', async ({ answer }) => {
    // An answer that is no list is handled like an empty one. The toast count staying at one after
    // the second load proves the distance view's silence.
    const { fake, pool } = open();
    await answerPool(fake, answer);
    expect(fake.toasts).toEqual(['暂无更多数据']);
    expect(pool.state).toMatchObject({ rows: [], empty: true });
    pool.selectView(1);
    await answerPool(fake, answer);
    expect(fake.toasts).toEqual(['暂无更多数据']);
    expect(pool.state).toMatchObject({ rows: [], empty: false });
  });

  it('alerts the failure kind in the amount view and keeps the list; the distance view stays silent', async () => {
    const { fake, pool } = open();
    await answerPool(fake, [at(1, 10)]);
    pool.selectView(1);
    await answerPool(fake, [at(1, 10)]);
    pool.selectView(0);
    // Earlier loads on this path are already settled, so the pending one is picked by index.
    await fake.platform.http.fail(latestLoad(fake), 'timeout');
    expect(fake.alerts.map((alert) => alert.text)).toEqual(['请求超时']);
    pool.selectView(1);
    await fake.platform.http.fail(latestLoad(fake), 'status', 502);
    expect(fake.alerts).toHaveLength(1);
    expect(ids(pool)).toEqual([1]);
  });

  it('closes the waiting indicator when the first load fails', async () => {
    const { fake } = open();
    await fake.platform.http.fail(POOL, 'network');
    expect(fake.waiting).toMatchObject({ shown: false });
    expect(fake.alerts.map((alert) => alert.text)).toEqual(['网络连接失败']);
  });

  it('closes the options on a choice and loads only a choice other than the one shown', async () => {
    const { fake, pool } = open();
    await answerPool(fake, [at(1, 10)]);
    // Settled loads are counted as well, so this is the total sent since opening.
    const sent = () => fake.platform.http.requests.filter((r) => r.path === POOL).length;
    pool.selectorShown(true);
    // Choosing the view already shown still closes the selector, but the count must stay at 1.
    pool.selectView(0);
    expect(pool.state).toMatchObject({ selectorOpen: false, view: 0 });
    expect(sent()).toBe(1);
    pool.selectorShown(true);
    pool.selectView(1);
    expect(pool.state).toMatchObject({ selectorOpen: false, view: 1 });
    expect(sent()).toBe(2);
  });

  it('draws only the answer of the latest selection, whichever arrives last', async () => {
    const { fake, pool } = open();
    await answerPool(fake, [at(1, 900), at(2, 100)]);
    // Switching there and back leaves two loads pending, the distance load and a newer amount
    // load.
    pool.selectView(1);
    pool.selectView(0);
    await answerPool(fake, [at(3, 900), at(4, 100)]);
    // Answer order shows that the amount view drew this: sorted by distance, 100 m would come
    // first and give 4, 3.
    expect(ids(pool)).toEqual([3, 4]);
    // The distance load of the first change answers last.
    await fake.platform.http.answer(POOL, { data: [at(5, 900), at(6, 100)] });
    expect(pool.state.view).toBe(0);
    expect(ids(pool)).toEqual([3, 4]);
  });

  it('reloads from scratch in the amount view on "refreshs"', async () => {
    const { fake, pool } = open();
    await answerPool(fake, [at(1, 10)]);
    pool.selectView(1);
    await answerPool(fake, [at(1, 10)]);
    // Sent while the distance view is shown, to prove that the reload also resets the view and
    // brings the waiting indicator back.
    fake.emit('refreshs');
    expect(pool.state.view).toBe(0);
    expect(fake.waiting.shown).toBe(true);
    await answerPool(fake, [at(2, 10)]);
    expect(ids(pool)).toEqual([2]);
    expect(fake.waiting.shown).toBe(false);
  });

  it('without a stored position shows no distance line, sorts those rows last and sends no quDistance', async () => {
    // Empty coordinates stand for a driver whose position is not known yet.
    const { fake, pool } = open({ long: '', lat: '' });
    pool.selectView(1);
    // Order 1 has a pick-up point but nothing to measure from, so its distance is null. Order 2
    // lacks a longitude and counts as 0 metres even without a driver position, so it sorts first.
    await answerPool(fake, [at(1, 10), at(2, 0, { sendLong: undefined })]);
    expect(ids(pool)).toEqual([2, 1]);
    expect(pool.state.rows.map((row) => row.card.distance)).toEqual(['距您：0米', null]);
    pool.grab(pool.state.rows[1]!);
    // The field is left out of the form altogether rather than sent empty.
    expect(fake.platform.http.lastRequest().form).toEqual({ postmanId: '7', orderId: '1', orderType: '0' });
  });
});

describe('order pool actions', () => {
  it('opens the map screen with the row record and its quDistance', async () => {
    const { fake, pool } = open();
    await answerPool(fake, [at(1, 1549)]);
    // The map screen receives the measured distance along with the record, as the bare number
    // without caption or unit.
    pool.viewMap(pool.state.rows[0]!);
    expect(fake.opened).toEqual([
      {
        id: 'view/grabSheet/poolDetail',
        raw: '../grabSheet/poolDetail',
        extras: { data: pool.state.rows[0]!.order, quDistance: '1.50' },
      },
    ]);
  });

  // The unit is not sent: below a kilometre the text is metres, above it kilometres with two
  // decimals.
  it.each([
    { metres: 523, quDistance: '523' },
    { metres: 1549, quDistance: '1.50' },
  ])('grabs an order $metres m away with quDistance $quDistance', async ({ metres, quDistance }) => {
    const { fake, pool } = open();
    await answerPool(fake, [at(1, metres, { orderType: 1 })]);
    pool.grab(pool.state.rows[0]!);
    expect(fake.waiting.shown).toBe(true);
    expect(fake.platform.http.lastRequest()).toMatchObject({
      method: 'POST',
      path: '/order/robOrder',
      form: { postmanId: '7', orderId: '1', orderType: '1', quDistance },
    });
  });

  it('sends a long order id back exactly as it came', async () => {
    const { fake, pool } = open();
    // This id lies above 2^53 and has no exact Number, so one conversion on the way would send a
    // different id.
    await answerPool(fake, [at(1, 523, { id: '20251224000000506' })]);
    pool.grab(pool.state.rows[0]!);
    expect(fake.platform.http.lastRequest().form).toMatchObject({ orderId: '20251224000000506' });
  });

  // The account may carry onwork as a number or as text, and both must count as off duty.
  it.each([0, '0'])('sends nothing off duty (onwork %j)', async (onwork) => {
    const { fake, pool } = open({ user: JSON.stringify({ code: 1, data: { id: 7, onwork } }) });
    await answerPool(fake, [at(1, 10)]);
    pool.grab(pool.state.rows[0]!);
    expect(fake.toasts).toEqual(['下班状态不可抢单']);
    // The one request is the pool load, so no grab went out.
    expect(fake.platform.http.requests).toHaveLength(1);
  });

  // A code sent as text counts like its number. Code 2 names the order's kind, and an unknown or
  // null code falls back to the general failure text.
  it.each([
    { code: 1, orderType: 0, toast: '抢单成功' },
    { code: '1', orderType: 1, toast: '抢单成功' },
    { code: 2, orderType: 0, toast: '立即单未完成订单数已达上线，不可再继续抢单！' },
    { code: 2, orderType: 1, toast: '预约单未完成订单数已达上线，不可再继续抢单！' },
    { code: 3, orderType: 0, toast: '抢单已被抢' },
    { code: 4, orderType: 1, toast: '没有该司机账户' },
    { code: 5, orderType: 0, toast: '抢单失败' },
    { code: null, orderType: 1, toast: '抢单失败' },
  ])('answers code $code of a type-$orderType order with "$toast"', async ({ code, orderType, toast }) => {
    const { fake, pool } = open();
    await answerPool(fake, [at(1, 10, { orderType })]);
    pool.grab(pool.state.rows[0]!);
    await fake.platform.http.answer('/order/robOrder', { code, msg: '', data: null });
    expect(fake.toasts).toEqual([toast]);
    expect(fake.waiting.shown).toBe(false);
    const grabbed = toast === '抢单成功';
    // Success alone leaves the screen, and leaving is what fires "refreshs" at the opener.
    expect(fake.closed).toBe(grabbed);
    expect(fake.fired).toEqual(grabbed ? [{ event: 'refreshs', detail: undefined }] : []);
    // The controller does not remove the row itself, whatever the code was.
    expect(ids(pool)).toEqual([1]);
  });

  it('shows nothing when the grab fails in transport', async () => {
    const { fake, pool } = open();
    await answerPool(fake, [at(1, 10)]);
    pool.grab(pool.state.rows[0]!);
    await fake.platform.http.fail('/order/robOrder', 'timeout');
    // In order: no toast, no alert, the screen still open and the waiting indicator gone, so the
    // driver can try again.
    expect([fake.toasts, fake.alerts, fake.closed, fake.waiting.shown]).toEqual([[], [], false, false]);
  });

  it('fires "refreshs" at the opener on back', () => {
    const { fake, pool } = open();
    // The first load is still pending here; leaving does not wait for it.
    pool.back();
    expect(fake.fired).toEqual([{ event: 'refreshs', detail: undefined }]);
    expect(fake.closed).toBe(true);
  });
});
