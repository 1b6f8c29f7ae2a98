import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeContext } from '../../platform/fake/screenContext';
import { createFakePlatform } from '../../platform/fake';
import { createPoolDetailController, type PoolDetailController } from './poolDetailController';

const GRAB = '/order/robOrder';
const driver = { lng: 120.0215, lat: 30.2795 };
const record = (orderType: number) => ({
  id: 9,
  orderNo: 'NO9',
  orderType,
  sendLong: 120.01,
  sendLat: 30.28,
  receives: [{ id: 1, receiveLong: 120.02, receiveLat: 30.29 }],
});
/**
 * The inner order still carries its own receives, at longitude 120.02. A route through that point
 * would mean the wrong list was read.
 */
const bundle = (orderType: number) => ({
  order: record(orderType),
  receive: [
    { id: 2, receiveLong: 120.03, receiveLat: 30.3 },
    { id: 3, receiveLong: 120.04, receiveLat: 30.31 },
  ],
  detail: [],
});

function open(
  extras: Record<string, unknown>,
  keyValue: Record<string, string> = {},
): { fake: FakeContext; detail: PoolDetailController } {
  const platform = createFakePlatform({
    keyValue: {
      user_id: '7',
      user: JSON.stringify({ code: 1, data: { id: 7, onwork: '1' } }),
      long: String(driver.lng),
      lat: String(driver.lat),
      ...keyValue,
    },
  });
  const fake = createFakeContext({ id: 'view/grabSheet/poolDetail', platform, extras });
  return { fake, detail: createPoolDetailController(fake.ctx) };
}

/**
 * The fake map draws nothing into the element, so an empty object is enough.
 */
const container = {} as HTMLElement;

describe('pool order detail map', () => {
  it('routes a pool record from the driver through the pick-up to its receives', () => {
    const { fake, detail } = open({ data: record(0), quDistance: '523' });
    expect(detail.banner).toBe('订单号：NO9');
    detail.showMap(container);
    const [view] = fake.platform.map.views;
    expect(view?.routes).toEqual([[driver, { lng: 120.01, lat: 30.28 }, { lng: 120.02, lat: 30.29 }]]);
    expect(view?.markers.map((m) => m.title)).toEqual(['我', '取', '送']);
  });

  // The long and lat in the extras are not used: the route starts at the stored driver position.
  // Calling showMap twice must still leave one map.
  it('routes a bundle from the overlay through its receive: four points for two stops', () => {
    const { fake, detail } = open({ data: bundle(1), type: 0, long: 1, lat: 2, quDistance: '1.20' });
    detail.showMap(container);
    detail.showMap(container);
    expect(fake.platform.map.views).toHaveLength(1);
    expect(fake.platform.map.views[0]?.routes).toEqual([
      [driver, { lng: 120.01, lat: 30.28 }, { lng: 120.03, lat: 30.3 }, { lng: 120.04, lat: 30.31 }],
    ]);
  });

  // Only the pick-up is left: one point gets its marker, but a route needs at least two.
  it('starts at the pick-up without a stored position and draws no route for a lone point', () => {
    const { fake, detail } = open({ data: { ...record(0), receives: [] } }, { long: '', lat: '' });
    detail.showMap(container);
    expect(fake.platform.map.views[0]?.routes).toEqual([]);
    expect(fake.platform.map.views[0]?.markers).toEqual([
      { position: { lng: 120.01, lat: 30.28 }, title: '取' },
    ]);
  });

  it('removes the map with the screen', () => {
    const { fake, detail } = open({ data: record(0) });
    detail.showMap(container);
    detail.back();
    expect(fake.platform.map.views[0]?.destroyed).toBe(true);
  });
});

describe('grab from the pool order detail', () => {
  // The order id and type come from inside the bundle, while quDistance is taken from the extras
  // beside it, unchanged and not measured again.
  it.each([
    { note: 'record', extras: { data: record(0), quDistance: '523' }, orderType: '0' },
    { note: 'bundle', extras: { data: bundle(1), type: 0, quDistance: '1.20' }, orderType: '1' },
  ])('sends the $note order with the handed quDistance', ({ extras, orderType }) => {
    const { fake, detail } = open(extras);
    detail.grab();
    expect(fake.platform.http.lastRequest().form).toEqual({
      postmanId: '7',
      orderId: '9',
      orderType,
      quDistance: extras.quDistance,
    });
  });

  // The limit text names the order's kind, so the type must be found inside the bundle: 0 gives
  // 立即单, 1 gives 预约单. The overlay's own text for code 2 names no kind.
  it.each([
    { data: bundle(0), text: '立即单未完成订单数已达上线，不可再继续抢单！' },
    { data: bundle(1), text: '预约单未完成订单数已达上线，不可再继续抢单！' },
  ])('names the kind of the bundle order on code 2: $text', async ({ data, text }) => {
    const { fake, detail } = open({ data, type: 0 });
    detail.grab();
    await fake.platform.http.answer(GRAB, { code: 2 });
    expect(fake.toasts).toEqual([text]);
    expect(fake.closed).toBe(false);
  });

  // Success leaves by the ordinary back, so the opener hears the same event as when the driver
  // presses back, and the pool reloads.
  it('goes back with "refreshs" after a grab', async () => {
    const { fake, detail } = open({ data: record(0) });
    detail.grab();
    await fake.platform.http.answer(GRAB, { code: 1 });
    expect(fake.toasts).toEqual(['抢单成功']);
    expect([fake.closed, fake.fired]).toEqual([true, [{ event: 'refreshs', detail: undefined }]]);
    expect(fake.waiting.shown).toBe(false);
  });

  it('sends nothing off duty', () => {
    const { fake, detail } = open({ data: record(0) }, { user: JSON.stringify({ data: { onwork: '0' } }) });
    detail.grab();
    expect([fake.toasts, fake.platform.http.requests]).toEqual([['下班状态不可抢单'], []]);
  });

  // sendGrab reports code null at once for a missing id, which reads as a failed grab. The
  // indicator never shows because it belongs to the request, and none is sent.
  it('tells of a failed grab at once for an order without id, sending nothing', () => {
    const { fake, detail } = open({ data: { orderNo: 'NO9', orderType: 0 } });
    detail.grab();
    expect([fake.toasts, fake.platform.http.requests, fake.waiting.shows]).toEqual([['抢单失败'], [], 0]);
  });

  it('fires "refreshs" on back', () => {
    const { fake, detail } = open({ data: record(0) });
    detail.back();
    expect([fake.closed, fake.fired]).toEqual([true, [{ event: 'refreshs', detail: undefined }]]);
  });
});
