/*
 * Drives the notification overlay with push payloads, fake backend answers and fake time, then
 * checks its state and what reached the fake context: toasts, alerts, opened screens and the
 * waiting display. open() builds a new overlay before each test, after the fake timers are on.
 * Most tests send a message and then answer its query, because viewMap and grab do nothing until a
 * card exists. The main screen's reload is replaced by a counter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext, type FakeContext } from '../../../platform/fake/screenContext';
import { createFakePlatform } from '../../../platform/fake';
import { createNoticeOverlay, type NoticeOverlay } from './noticeOverlay';

const QUERY = '/order/queryOrder';
const GRAB = '/order/robOrder';

// The fake map measures a pick-up point's latitude as its distance in metres.
const bundle = (id: number, order: Record<string, unknown> = {}) => ({
  order: {
    id,
    orderNo: `NO${id}`,
    orderType: 0,
    appointmentTime: '10:30',
    sendLong: 120.03,
    sendLat: 999,
    postMoney: '18.5',
    postMarkup: 2,
    sendAddress: '杭州市余杭区,,仓前街道',
    sendDetail: '梦想小镇3幢',
    remark: '',
    extra: '需要保温箱',
    goodsType: '餐饮',
    ...order,
  },
  receive: [
    { id: 1, receiveAddress: '五常街道,,西溪湿地', receiveDetail: '北门', receiveState: 9901 },
    { id: 2, receiveAddress: '闲林街道', receiveState: 9902 },
  ],
  detail: [],
});

let fake: FakeContext;
let overlay: NoticeOverlay;
let reloads: number;

/**
 * Replaces the fake context and the overlay and sets the counter back to 0. A test that needs
 * another duty state calls it again, dropping what beforeEach built.
 */
function open(onwork = '1'): void {
  const platform = createFakePlatform({
    keyValue: {
      user_id: '7',
      user: JSON.stringify({ code: 1, data: { id: 7, onwork } }),
      long: '120.0215',
      lat: '30.2795',
    },
  });
  fake = createFakeContext({ id: 'view/main/main', platform });
  reloads = 0;
  platform.map.distanceFn = (_from, to) => to.lat;
  overlay = createNoticeOverlay(fake.ctx, {
    reloadData: () => {
      reloads += 1;
    },
  });
}

const answerQuery = (data: unknown) => fake.platform.http.answer(QUERY, { code: 1, msg: '', data });
const grabs = () => fake.platform.http.requests.filter((r) => r.path === GRAB);

beforeEach(() => {
  vi.useFakeTimers();
  open();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('notification countdown', () => {
  it('counts 5 to 0, then hides the overlay and reloads once', async () => {
    overlay.receive('new,41');
    expect(overlay.state).toMatchObject({ visible: true, countdown: 5 });
    const seen: number[] = [];
    for (let second = 0; second < 5; second += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(overlay.state.countdown);
    }
    // The 0 is still seen because the tick that reaches it also hides the overlay and reloads;
    // there is no sixth tick.
    expect(seen).toStrictEqual([4, 3, 2, 1, 0]);
    expect([overlay.state.visible, reloads]).toEqual([false, 1]);
    // Ten more seconds would bring further reloads if the interval were not cleared at 0.
    await vi.advanceTimersByTimeAsync(10000);
    expect(reloads).toBe(1);
  });

  it('restarts on a second message 3 s in and replaces the card', async () => {
    overlay.receive('new,41');
    await answerQuery(bundle(41));
    await vi.advanceTimersByTimeAsync(3000);
    // The first card is dropped at once, before the second query is answered, so the old order
    // cannot be grabbed under the new message.
    overlay.receive('new,42');
    expect(overlay.state).toMatchObject({ visible: true, countdown: 5, card: null });
    expect(fake.platform.http.lastRequest().query).toEqual({ orderId: '42' });
    await answerQuery(bundle(42));
    // The fixture's id is the number 42, but the bundle read from the answer holds it as a string.
    expect(overlay.state.card?.bundle.order.id).toBe('42');
    // Counted from the second message. Had the first countdown survived, it would have reloaded
    // 2000 ms into this wait.
    await vi.advanceTimersByTimeAsync(4999);
    expect([overlay.state.visible, reloads]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([overlay.state.visible, reloads]).toEqual([false, 1]);
  });

  it('shows the card of the answer that arrives last, with its own kind', async () => {
    overlay.receive('new,41');
    overlay.receive('cancel,42');
    // Both queries have the same path, so they are picked by position: 1 is order 42, answered
    // first. One query is then still open, which keeps querying true. Order 41 answers last and
    // takes over both card and title.
    await fake.platform.http.answer(1, { data: bundle(42) });
    expect(overlay.state).toMatchObject({ title: '已取消订单', querying: true });
    await fake.platform.http.answer(0, { data: bundle(41) });
    expect(overlay.state).toMatchObject({ title: '新订单', querying: false });
    expect(overlay.state.card?.bundle.order.id).toBe('41');
  });

  it.each([
    { messages: ['new,41'], rings: 1 },
    { messages: ['cancel,41'], rings: 0 },
    { messages: ['new,41', 'cancel,41', 'new,42'], rings: 2 },
  ])('rings the offer alert for each new order only: $messages', ({ messages, rings }) => {
    // The alert rings inside receive, so no query has to be answered here.
    for (const message of messages) overlay.receive(message);
    expect(fake.platform.offerAlert.rings).toBe(rings);
  });

  it('hides on "X" while the countdown runs on to its reload', async () => {
    overlay.receive('new,41');
    await answerQuery(bundle(41));
    await vi.advanceTimersByTimeAsync(1000);
    overlay.hide();
    expect(overlay.state.visible).toBe(false);
    // 1000 ms before the hide and 4000 ms after it make up the full five seconds, so hiding
    // neither stops nor restarts the countdown.
    await vi.advanceTimersByTimeAsync(4000);
    expect(reloads).toBe(1);
  });
});

describe('notification cards', () => {
  it('draws the new-order card from the bundle, with an ASCII colon in the distance', async () => {
    overlay.receive('new,41');
    await answerQuery(bundle(41));
    // The part of an address before ",," becomes the main line; the part after it and the detail
    // field follow as secondary lines. The second receiver has neither, so its list is empty. The
    // empty remark adds no note.
    expect(overlay.state.card).toMatchObject({
      cancelled: false,
      title: '新订单',
      quDistance: '999',
      summary: {
        typeBadge: '立即',
        pickupBefore: '请10:30前取件',
        orderNo: '单号：NO41',
        distance: '距您:999米',
        markup: { label: '加', money: '￥2' },
        money: '￥18.5',
        stops: [
          { marker: '取', main: '杭州市余杭区', secondary: ['仓前街道', '梦想小镇3幢'] },
          { marker: '送', main: '五常街道', secondary: ['西溪湿地', '北门'] },
          { marker: '送', main: '闲林街道', secondary: [] },
        ],
        notes: ['额外要求：需要保温箱', '物品类型：餐饮'],
      },
    });
  });

  it.each([
    { payload: 'cancel,41', title: '已取消订单', distance: '距您：1.20公里' },
    { payload: 'new,41', title: '新订单', distance: '距您:1.20公里' },
    { payload: 'other,41', title: '新订单', distance: '距您:1.20公里' },
  ])('"$payload" gives the card "$title"', async ({ payload, title, distance }) => {
    overlay.receive(payload);
    expect(fake.platform.http.lastRequest()).toMatchObject({ method: 'GET', query: { orderId: '41' } });
    expect(overlay.state).toMatchObject({ title, querying: true, card: null });
    // 1234 metres is expected as "1.20": the kilometres keep one decimal and are written with two,
    // so not "1.23".
    await answerQuery(bundle(41, { sendLat: 1234 }));
    expect(overlay.state).toMatchObject({ title, querying: false });
    expect(overlay.state.card).toMatchObject({ title, quDistance: '1.20', summary: { distance } });
  });

  it('puts an order without pick-up coordinates at 0 m', async () => {
    overlay.receive('new,41');
    // sendLat is still 999 here, so a result of 0 shows that one missing coordinate is enough to
    // skip the measuring.
    await answerQuery(bundle(41, { sendLong: undefined }));
    expect(overlay.state.card).toMatchObject({ quDistance: '0', summary: { distance: '距您:0米' } });
  });

  it.each([
    { payload: 'new,41', toasts: ['暂无更多数据'] },
    { payload: 'cancel,41', toasts: [] },
  ])('draws no card for empty data ($payload)', async ({ payload, toasts }) => {
    overlay.receive(payload);
    // An empty string yields no bundle. Only a new order tells the driver so; in both cases the
    // overlay stays up without a card until the countdown ends.
    await answerQuery('');
    expect(overlay.state).toMatchObject({ visible: true, querying: false, card: null });
    expect(fake.toasts).toEqual(toasts);
  });

  it('alerts "异常处理" and hides the overlay when the query fails; the countdown still reloads', async () => {
    overlay.receive('new,41');
    await fake.platform.http.fail(QUERY, 'timeout');
    expect(fake.alerts.map((alert) => alert.text)).toEqual(['异常处理']);
    expect(overlay.state.visible).toBe(false);
    // The failure hides the overlay but leaves the interval alone, so the reload comes at its
    // usual time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(reloads).toBe(1);
  });

  it('opens the pool order detail with the bundle, the position and the send value', async () => {
    overlay.receive('new,41');
    await answerQuery(bundle(41, { sendLat: 1234 }));
    overlay.viewMap();
    // The position is stored as text and handed over as numbers. The type is a fixed 0 in viewMap,
    // not the order's own orderType.
    expect(fake.opened).toEqual([
      {
        id: 'view/grabSheet/poolDetail',
        raw: '../grabSheet/poolDetail',
        extras: {
          data: overlay.state.card?.bundle,
          long: 120.0215,
          lat: 30.2795,
          quDistance: '1.20',
          type: 0,
        },
      },
    ]);
  });
});

describe('grab from the notification', () => {
  // Only code 1 hides the overlay and reloads. Code 2 appears with both order types to show that
  // the text does not depend on the type, and code 9 stands for any code without a text of its
  // own.
  it.each([
    { code: 1, orderType: 0, toast: '抢单成功', visible: false, reloads: 1 },
    { code: 2, orderType: 0, toast: '抢单数量超出限制', visible: true, reloads: 0 },
    { code: 2, orderType: 1, toast: '抢单数量超出限制', visible: true, reloads: 0 },
    { code: 3, orderType: 0, toast: '抢单已被抢', visible: true, reloads: 0 },
    { code: 4, orderType: 1, toast: '没有该司机账户', visible: true, reloads: 0 },
    { code: 9, orderType: 0, toast: '抢单失败', visible: true, reloads: 0 },
  ])('answers code $code (type $orderType) with "$toast"', async (row) => {
    overlay.receive('new,41');
    await answerQuery(bundle(41, { orderType: row.orderType }));
    overlay.grab();
    expect(fake.waiting.shown).toBe(true);
    await fake.platform.http.answer(GRAB, { code: row.code, msg: '', data: null });
    expect(fake.toasts).toEqual([row.toast]);
    expect(fake.waiting.shown).toBe(false);
    // No time has passed since the message, so a reload counted here comes from the grab and not
    // from the countdown.
    expect([overlay.state.visible, reloads]).toEqual([row.visible, row.reloads]);
  });

  it('is sent off duty, once per tap after several notifications', async () => {
    open('0');
    for (const id of [41, 42, 43]) {
      overlay.receive(`new,${id}`);
      await answerQuery(bundle(id));
    }
    overlay.grab();
    // Each message replaced the card before it, so one tap sends one request, for order 43. The
    // distance is the one worked out for the card, and the stored onwork of "0" does not hold the
    // request back.
    expect(grabs().map((r) => r.form)).toEqual([
      { postmanId: '7', orderId: '43', orderType: '0', quDistance: '999' },
    ]);
  });

  it('shows nothing and keeps the overlay when the grab fails in transport', async () => {
    overlay.receive('new,41');
    await answerQuery(bundle(41));
    overlay.grab();
    // Unlike a failed query, which alerts and hides the overlay, a failed grab only closes the
    // waiting display, leaving the card there for another tap.
    await fake.platform.http.fail(GRAB, 'network');
    expect([fake.toasts, fake.alerts, fake.waiting.shown, overlay.state.visible]).toEqual([
      [],
      [],
      false,
      true,
    ]);
  });

  it('offers no grab on a cancelled card', async () => {
    overlay.receive('cancel,41');
    // The query is answered so that a card does exist: what stops both calls is its cancelled
    // flag, not a missing card.
    await answerQuery(bundle(41));
    overlay.grab();
    overlay.viewMap();
    expect([grabs(), fake.opened]).toEqual([[], []]);
  });
});
