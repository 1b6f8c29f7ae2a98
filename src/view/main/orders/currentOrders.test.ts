import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackendClient } from '../../../core/backendClient';
import { PHOTO_PLACEHOLDER } from '../../../core/photo';
import { createSessionStore } from '../../../core/sessionStore';
import { createFakeContext, type FakeContext } from '../../../platform/fake/screenContext';
import { createFakePlatform } from '../../../platform/fake';
import { takeAndUpload } from '../photoSteps.testing';
import { CurrentOrders, PICKUP_SLOT } from './currentOrders';

const NOW = Date.UTC(2026, 11, 23, 8, 0, 0);
const MINUTE = 60_000;

/**
 * Orders are grabbed ten minutes before NOW by default, past the five-minute give-back window. The
 * receiver's id is ten times the order's, so the two cannot be mixed up, and it has no
 * coordinates. Entries in members replace the defaults, receives as a whole.
 */
const order = (id: number, members: Record<string, unknown> = {}) => ({
  id,
  orderNo: `NO${id}`,
  orderType: 0,
  state: 9903,
  robTime: NOW - 10 * MINUTE,
  sendName: '张三',
  sendPhone: '13800000011',
  sendAddress: '文一西路998号,,仓前街道',
  sendLong: 120.0215,
  sendLat: 30.2795,
  contactPhone: '13800000012',
  receives: [
    { id: id * 10, orderId: id, receiveName: '王五', receiveAddress: 'A&B路,,五常街道', receiveState: 9901 },
  ],
  ...members,
});

let fake: FakeContext;
let orders: CurrentOrders;
let host: { reloads: number };

function start(cancelNum = 0): void {
  const user = JSON.stringify({ code: 1, data: { id: 7, cancelNum } });
  const platform = createFakePlatform({ keyValue: { user, user_id: '7', long: '120.01', lat: '30.27' } });
  fake = createFakeContext({ id: 'view/main/main', platform });
  host = { reloads: 0 };
  orders = new CurrentOrders({
    ctx: fake.ctx,
    backend: createBackendClient(platform, fake.ctx.ui),
    storage: createSessionStore(platform.keyValue, platform.credential),
    reloadData: () => (host.reloads += 1),
    title: () => '仓前街道',
  });
}

/**
 * Forms of the requests to exactly this path, in sending order; an empty array means nothing was
 * sent.
 */
const sent = (path: string) => fake.platform.http.requests.filter((r) => r.path === path).map((r) => r.form);
const storedUser = () => JSON.parse(fake.platform.keyValue.get('user') ?? '') as unknown;

beforeEach(() => {
  // Only Date is faked. Real timers keep running, and the time read by the code changes only
  // through setSystemTime.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  start();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading the list', () => {
  it('redraws the whole list from each answer that carries one', () => {
    expect(orders.show([order(1), order(2)])).toBe(true);
    expect(orders.state.cards.map((c) => c.orderNoLine)).toEqual(['单号：NO1', '单号：NO2']);
    expect(orders.show([order(3)])).toBe(true);
    expect(orders.state.cards.map((c) => c.orderNoLine)).toEqual(['单号：NO3']);
    // An empty array is still a list: it clears the cards and returns true, unlike the null
    // answers below.
    expect(orders.show([])).toBe(true);
    expect(orders.state.cards).toEqual([]);
  });

  // A false result matters to the main controller, which then skips push registration.
  it.each([
    { condition: 'the text "null"', data: 'null' },
    { condition: 'JSON null', data: null },
    { condition: 'an object', data: { content: [] } },
  ])('keeps the list for $condition and says no list came', ({ data }) => {
    orders.show([order(1)]);
    expect(orders.show(data)).toBe(false);
    expect(orders.state.cards.map((c) => c.orderId)).toEqual(['1']);
  });

  it('toasts a failed load and keeps the list', () => {
    orders.show([order(1)]);
    orders.loadFailed();
    expect(fake.toasts).toEqual(['数据加载失败，请检查网络']);
    expect(orders.state.cards).toHaveLength(1);
  });

  // The limit is five minutes: 299 s after the grab is inside it, 301 s is outside.
  it('offers the give-back 4:59 after the grab and no longer at the first load after 5:01', () => {
    const data = [order(1, { robTime: NOW })];
    vi.setSystemTime(NOW + 4 * MINUTE + 59_000);
    orders.show(data);
    expect(orders.state.cards[0]?.canGiveBack).toBe(true);
    vi.setSystemTime(NOW + 5 * MINUTE + 1000);
    // The flag is worked out when the list is drawn, not when it is read, so the old card still
    // offers the give-back at 5:01 until the next show().
    expect(orders.state.cards[0]?.canGiveBack).toBe(true);
    orders.show(data);
    expect(orders.state.cards[0]?.canGiveBack).toBe(false);
  });
});

describe('giving an order back', () => {
  // The count in the question comes from cancelNum in the stored account; 0 and 2 are both below
  // the limit of 3.
  it.each([0, 2])('asks with the count of %i orders given back today', (cancelNum) => {
    start(cancelNum);
    orders.show([order(1)]);
    orders.giveBack(0);
    expect(orders.state.returnDialog).toEqual({
      show: true,
      text: `您已退回${cancelNum}次订单，当天退回三次订单则无法继续接单，确定继续退回吗？`,
    });
  });

  it('refuses at the daily limit without a dialog or a request', () => {
    // Three is already the limit, so the refusal comes from the stored count alone, without asking
    // the server.
    start(3);
    orders.show([order(1)]);
    orders.giveBack(0);
    expect(fake.toasts).toEqual(['今日退回订单已达上限，无法退回']);
    expect(orders.state.returnDialog.show).toBe(false);
    expect(fake.platform.http.requests).toEqual([]);
  });

  it('hides the dialog on cancel and sends nothing', () => {
    orders.show([order(1)]);
    orders.giveBack(0);
    orders.cancelGiveBack();
    expect(orders.state.returnDialog.show).toBe(false);
    expect(fake.platform.http.requests).toEqual([]);
  });

  // Codes 1 and 2 both reload, but only code 1 stores the returned account. The text '2' must be
  // matched like a number.
  it.each([
    { code: 1, toast: '取消订单成功', reloads: 1, stored: true },
    { code: '2', toast: 'orderId不存在', reloads: 1, stored: false },
    { code: 0, toast: '取消订单失败', reloads: 0, stored: false },
  ])('code $code: "$toast", dialog hidden', async ({ code, toast, reloads, stored }) => {
    orders.show([order(1), order(2)]);
    // The argument is the card's index, so 1 means the second card, whose order id is 2.
    orders.giveBack(1);
    orders.confirmGiveBack();
    expect(sent('/order/cancelRobOrder')).toEqual([{ orderId: '2', postmanId: '7' }]);
    expect(fake.waiting.shown).toBe(true);
    const account = { id: 7, cancelNum: 1 };
    await fake.platform.http.answer('/order/cancelRobOrder', { code, data: stored ? account : null });
    expect([fake.toasts, orders.state.returnDialog.show, host.reloads, fake.waiting.shown]).toEqual([
      [toast],
      false,
      reloads,
      false,
    ]);
    // With code 1 the stored count rises from 0 to 1, which the next give-back question would
    // show. The other codes leave it at 0.
    expect(storedUser()).toMatchObject({ data: { cancelNum: stored ? 1 : 0 } });
  });

  // An open dialog lets the driver confirm again; only the waiting sign goes.
  it('keeps the dialog open and shows nothing when the request fails', async () => {
    orders.show([order(1)]);
    orders.giveBack(0);
    orders.confirmGiveBack();
    await fake.platform.http.fail('/order/cancelRobOrder', 'timeout');
    expect([fake.toasts, fake.alerts, orders.state.returnDialog.show, fake.waiting.shown]).toEqual([
      [],
      [],
      true,
      false,
    ]);
  });
});

describe('picking up', () => {
  // An upload succeeds with code 0, whereas the order requests use 1. Its dir is the name later
  // sent with the pick-up.
  const uploaded = (dir: string) => ({ code: 0, data: { dir } });

  it('asks for a photo before sending anything', () => {
    orders.show([order(1)]);
    orders.pickup(0);
    expect(orders.state.pickupDialog.show).toBe(true);
    // Without an uploaded file name the confirmation stops at a toast, and the dialog's order is
    // not sent.
    orders.confirmPickup();
    expect(fake.toasts).toEqual(['请上传照片']);
    expect(fake.platform.http.requests).toEqual([]);
  });

  it('sends the photo, stores the account and starts the next dialog without a photo', async () => {
    orders.show([order(1), order(2)]);
    orders.pickup(1);
    await takeAndUpload(fake, () => orders.choosePickupPhoto(), 'goods.jpg', uploaded('p-1.jpg'));
    expect(fake.toasts).toEqual(['上传图片成功']);
    orders.confirmPickup();
    // sendPic is the name from the upload answer, not the local goods.jpg.
    expect(sent('/order/pickupOrder')).toEqual([{ orderId: '2', postmanId: '7', sendPic: 'p-1.jpg' }]);
    await fake.platform.http.answer('/order/pickupOrder', { code: 1, data: { id: 7, todayOrderNum: 4 } });
    expect(fake.toasts.at(-1)).toBe('取件成功');
    expect([orders.state.pickupDialog.show, host.reloads, fake.waiting.shown]).toEqual([false, 1, false]);
    // The answered account replaces the stored one whole, so cancelNum from the seed is gone.
    expect(storedUser()).toEqual({ code: 1, data: { id: 7, todayOrderNum: 4 } });
    // The finished pick-up must not leave its photo behind, or the next order could be confirmed
    // with the wrong picture.
    orders.pickup(0);
    expect(orders.photos.slot(PICKUP_SLOT)).toMatchObject({ picture: PHOTO_PLACEHOLDER, fileName: null });
  });

  it.each([
    {
      outcome: 'code 2',
      // Wrapped in a function because the table is built before beforeEach assigns fake.
      settle: () => fake.platform.http.answer('/order/pickupOrder', { code: 2, data: null }),
    },
    { outcome: 'a lost connection', settle: () => fake.platform.http.fail('/order/pickupOrder', 'network') },
  ])('keeps the dialog and its photo after $outcome, showing nothing', async ({ settle }) => {
    orders.show([order(1)]);
    orders.pickup(0);
    await takeAndUpload(fake, () => orders.choosePickupPhoto(), 'goods.jpg', uploaded('p-1.jpg'));
    orders.confirmPickup();
    await settle();
    // The one toast is left from the upload; neither outcome adds another. The kept file name
    // allows confirming again without a new photo.
    expect([fake.toasts, fake.alerts, host.reloads]).toEqual([['上传图片成功'], [], 0]);
    expect([orders.state.pickupDialog.show, orders.photos.fileName(PICKUP_SLOT), fake.waiting.shown]).toEqual(
      [true, 'p-1.jpg', false],
    );
  });

  it('forgets the photo when the dialog is cancelled', async () => {
    orders.show([order(1)]);
    orders.pickup(0);
    await takeAndUpload(fake, () => orders.choosePickupPhoto(), 'goods.jpg', uploaded('p-1.jpg'));
    orders.cancelPickup();
    expect(orders.state.pickupDialog.show).toBe(false);
    expect(orders.photos.slot(PICKUP_SLOT)).toMatchObject({ picture: PHOTO_PLACEHOLDER, fileName: null });
    // Opening the dialog again must not bring the old upload back: the confirmation asks for a
    // photo and sends nothing.
    orders.pickup(0);
    orders.confirmPickup();
    expect(fake.toasts.at(-1)).toBe('请上传照片');
    expect(sent('/order/pickupOrder')).toEqual([]);
  });

  it('acts on the order of its opening even after the list was redrawn', async () => {
    orders.show([order(1), order(2)]);
    orders.pickup(1);
    // The new list has a single card, so index 1 no longer points at anything. The dialog has to
    // keep the order it was opened with, here order 2.
    orders.show([order(3)]);
    expect(orders.state.pickupDialog.show).toBe(true);
    await takeAndUpload(fake, () => orders.choosePickupPhoto(), 'goods.jpg', uploaded('p-1.jpg'));
    orders.confirmPickup();
    expect(sent('/order/pickupOrder')).toMatchObject([{ orderId: '2' }]);
  });
});

describe('card controls', () => {
  it('opens the delivery screen with the driver id and the whole order', () => {
    orders.show([order(1, { state: 9907, remark: '轻放' })]);
    orders.deliver(0);
    expect(fake.opened).toHaveLength(1);
    expect(fake.opened[0]).toMatchObject({ id: 'view/main/service', raw: '../main/service' });
    // Ids arrive as numbers and are handed over as text, while the states stay numbers.
    expect(fake.opened[0]?.extras).toMatchObject({
      postmanId: '7',
      list: {
        id: '1',
        state: 9907,
        remark: '轻放',
        receives: [{ id: '10', orderId: '1', receiveState: 9901 }],
      },
    });
  });

  it('hands stop and customer phone numbers to the dialer', () => {
    orders.show([order(1)]);
    const card = orders.state.cards[0]!;
    orders.call(card.stops[0]!.phone);
    orders.call(card.contactPhone);
    // An empty number is dropped, so only two calls reach the dialer.
    orders.call('');
    expect(fake.platform.dialer.dialled).toEqual(['13800000011', '13800000012']);
  });

  it('plans the route from the last position to the stop, values percent-encoded', () => {
    orders.show([
      order(1, { receives: [{ ...order(1).receives[0], receiveLat: 30.29, receiveLong: 120.03 }] }),
    ]);
    // Stop 0 is the pick-up point and receivers start at 1. The start is the stored position,
    // named by title(), and the target is named by the address before its double comma. The
    // ampersand in that name must become %26, or it would split the query.
    orders.navigate(0, 1);
    expect(fake.platform.apps.opened).toEqual([
      'amapuri://route/plan/?sid=BGVIS1&slat=30.27&slon=120.01&sname=%E4%BB%93%E5%89%8D%E8%A1%97%E9%81%93' +
        '&did=BGVIS2&dlat=30.29&dlon=120.03&dname=A%26B%E8%B7%AF&dev=0&t=0',
    ]);
    orders.navigate(0, 0);
    expect(fake.platform.apps.opened[1]).toContain('&dlat=30.2795&dlon=120.0215&dname=%E6%96%87%E4%B8%80');
  });

  it('says so instead of opening a route to a stop without coordinates', () => {
    orders.show([order(1)]);
    // The default receiver has no coordinates, so the driver gets a toast and no app is opened.
    orders.navigate(0, 1);
    expect(fake.toasts).toEqual(['暂无位置信息，无法导航']);
    expect(fake.platform.apps.opened).toEqual([]);
  });

  // The pick-up stop has coordinates, so only the system setting can be what stops the route here,
  // and it does so without a toast.
  it.each(['ios' as const, 'other' as const])('does nothing for "导航" on %s', (system) => {
    fake.platform.apps.system = system;
    orders.show([order(1)]);
    orders.navigate(0, 0);
    expect([fake.platform.apps.opened, fake.toasts]).toEqual([[], []]);
  });
});
