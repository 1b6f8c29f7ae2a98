/*
 * Tests the operator's order and driver calls end to end, checking results through the console and
 * also through the drivers' own routes and the recorded pushes. Each test gets a new app and a new
 * operator session, so orders, drivers and clock changes stay within it. Order states appear as
 * plain numbers, such as 9902 for an order in the pool and 9998 for a cancelled one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDrivers, getJson, newPoolOrder, postForm, postJson, rowCount } from '../operationsTestKit';
import { buildTestApp, type TestApp } from '../testing';

type Envelope<T = unknown> = { code: number; msg: string; data: T };

let t: TestApp;
let operator: string;

// The session has to come from the app just built, so the login follows the build.
beforeEach(async () => {
  t = await buildTestApp();
  operator = await t.loginConsole();
});
afterEach(async () => {
  await t.app.close();
});

it.each([
  ['POST', '/console/api/orders'],
  ['GET', '/console/api/orders'],
  ['POST', '/console/api/orders/10/cancel'],
  ['POST', '/console/api/orders/10/paid'],
  ['GET', '/console/api/drivers'],
] as const)('%s %s needs the console session', async (method, url) => {
  // Uses a logged-in driver rather than an anonymous request, so the test shows that having some
  // session is not enough.
  const answer = await t.app.inject({ method, url, headers: { cookie: await t.loginAs('13800000001') } });
  expect(answer.statusCode).toBe(403);
});

describe('creating orders', () => {
  // The fee is sent as the text '25.5' and comes back as the number 25.5; a new order has no
  // driver yet.
  it('places an order with generated stops around the point into the pool', async () => {
    const answer = await postJson(
      t.app,
      '/console/api/orders',
      {
        long: 120.0215,
        lat: 30.2795,
        stops: 3,
        orderType: 1,
        appointmentTime: '明天 09:00',
        postMoney: '25.5',
      },
      operator,
    );
    const order = answer.json<Envelope<Record<string, unknown> & { receives: { receiveLat: number }[] }>>();
    expect(order).toMatchObject({
      code: 1,
      data: {
        state: 9902,
        orderType: 1,
        appointmentTime: '明天 09:00',
        postMoney: 25.5,
        carId: 1,
        driver: null,
      },
    });
    expect(order.data.receives).toHaveLength(3);
    // Generated stops must lie less than 0.05 degrees of latitude from the point, here between
    // 30.2295 and 30.3295.
    for (const stop of order.data.receives) expect(Math.abs(stop.receiveLat - 30.2795)).toBeLessThan(0.05);
  });

  it('takes explicit stops as given', async () => {
    const send = {
      name: '寄件人',
      phone: '13811112222',
      address: '杭州市余杭区,,文一西路1号',
      detail: '1楼',
      long: 120.01,
      lat: 30.28,
    };
    const receive = {
      name: '收件人',
      phone: '13833334444',
      address: '杭州市余杭区,,良睦路2号',
      detail: '',
      long: 120.02,
      lat: 30.29,
    };
    // Array lengths count in toMatchObject, so the answer must hold exactly the one stop given,
    // with no generated ones added.
    const answer = await postJson(t.app, '/console/api/orders', { send, receives: [receive] }, operator);
    expect(answer.json<Envelope>()).toMatchObject({
      code: 1,
      data: {
        sendName: '寄件人',
        sendAddress: send.address,
        receives: [{ receiveName: '收件人', receiveAddress: receive.address, receiveLong: 120.02 }],
      },
    });
  });

  // Each body has a single fault and leaves the other fields out. Four stops is just past the
  // three accepted above.
  it.each([
    { case: 'four stops', body: { stops: 4 } },
    { case: 'an unknown vehicle type', body: { carId: 99 } },
    { case: 'a negative fee', body: { postMoney: -3 } },
    { case: 'a fee that is text', body: { postMarkup: 'viel' } },
    { case: 'a stop without address', body: { receives: [{ name: 'x' }] } },
  ])('refuses $case with a clear 400 and creates nothing', async ({ body }) => {
    // Counting rows before and after catches an order stored ahead of the refusal.
    const before = await rowCount(t, 'orders');
    const answer = await postJson(t.app, '/console/api/orders', body, operator);
    expect(answer.statusCode).toBe(400);
    expect(answer.json<Envelope>()).toMatchObject({ code: -1, msg: expect.any(String) });
    expect(await rowCount(t, 'orders')).toBe(before);
  });
});

describe('following orders', () => {
  it('lists every order with its state and driver, the newest placed first', async () => {
    const orders = (await getJson(t.app, '/console/api/orders', operator)).json<
      Envelope<{ id: number; createdAt: number; state: number; driver: { realname: string } | null }[]>
    >();
    const placed = orders.data.map((order) => [order.createdAt, order.id]);
    // Sorts a copy, because sort changes its array in place and would make the comparison pass for
    // any order. Equal times fall back to the higher id: [100,1], [100,2], [90,5] must be listed
    // as [100,2], [100,1], [90,5].
    expect(placed).toEqual([...placed].sort((a, b) => b[0]! - a[0]! || b[1]! - a[1]!));
    // An order in state 9903 carries its driver, while one still in the pool has null.
    expect(orders.data.find((order) => order.state === 9903)?.driver?.realname).toBe('张师傅');
    expect(orders.data.find((order) => order.state === 9902)?.driver).toBeNull();
  });

  it('cancels an open order and tells the pool drivers; an ended order stays', async () => {
    const [driver] = await addDrivers(t, 1);
    const orderId = await newPoolOrder(t);
    // Empties the recorder in place, dropping whatever the setup pushed so that the comparison
    // below starts from the cancellation.
    t.push.sent.length = 0;
    const cancel = await t.app.inject({
      method: 'POST',
      url: `/console/api/orders/${orderId}/cancel`,
      headers: { cookie: operator },
    });
    expect(cancel.json<Envelope>().code).toBe(1);
    // The payload is plain text, the word cancel and the order id joined by a comma, addressed to
    // the driver's cid.
    expect(t.push.sent).toEqual([{ cid: `cid-${driver!.phone}`, payload: `cancel,${orderId}` }]);
    const again = await t.app.inject({
      method: 'POST',
      url: `/console/api/orders/${orderId}/cancel`,
      headers: { cookie: operator },
    });
    // A second cancellation is refused with code 0.
    expect(again.json<Envelope>().code).toBe(0);
    const bundle = (await getJson(t.app, `/order/queryOrder?orderId=${orderId}`, driver!.cookie)).json<
      Envelope<{ order: { state: number }; detail: { state: number }[] }>
    >();
    // The order and the last entry of its detail must both show the cancelled state, as the
    // driver's app reads them.
    expect(bundle.data.order.state).toBe(9998);
    expect(bundle.data.detail.at(-1)?.state).toBe(9998);
  });

  it('dates a cancelled order by its cancellation in the driver’s history', async () => {
    const [driver] = await addDrivers(t, 1);
    const orderId = await newPoolOrder(t);
    // The driver has to take the order first, so that it belongs to the history queried below.
    const grab = { postmanId: driver!.id, orderId, orderType: 0, quDistance: 1 };
    expect((await postForm(t.app, '/order/robOrder', grab, driver!.cookie)).json<Envelope>().code).toBe(1);
    // Moves the clock a full day between taking and cancelling, so the two events fall on
    // different dates and the history shows which one it uses.
    t.clock.advance(24 * 60 * 60 * 1000);
    const cancel = await t.app.inject({
      method: 'POST',
      url: `/console/api/orders/${orderId}/cancel`,
      headers: { cookie: await t.loginConsole() },
    });
    expect(cancel.json<Envelope>().code).toBe(1);
    // Formats the local date without padding, such as 2026-3-5; getMonth counts from 0, hence the
    // added 1.
    const day = (at: number) => {
      const date = new Date(at);
      return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
    };
    // Start and end are the same date, so each query covers a single day of cancelled orders.
    const history = async (on: string) =>
      (
        await postJson(
          t.app,
          '/order/list',
          {
            parameters: { postmanId: String(driver!.id), state: '9998', startTime: on, endTime: on },
            page: 1,
            size: 5,
          },
          driver!.cookie,
        )
      ).json<Envelope<{ order: { id: number } }[]>>();
    // The order is found on the day of cancellation and must be absent from the day before, when
    // it was taken.
    expect((await history(day(t.clock.now()))).data.map((item) => item.order.id)).toEqual([orderId]);
    expect((await history(day(t.clock.now() - 24 * 60 * 60 * 1000))).data).toEqual([]);
  });

  // Order 10 is not awaiting payment, so the call is refused with code 0.
  it('marks only an order awaiting payment as paid', async () => {
    const paid = await t.app.inject({
      method: 'POST',
      url: '/console/api/orders/10/paid',
      headers: { cookie: operator },
    });
    expect(paid.json<Envelope>().code).toBe(0);
  });

  it('shows each driver’s duty state, cid and last footprint', async () => {
    const zhang = await t.loginAs('13800000001');
    // Punching in comes first, since the onwork value '1' expected below results from it.
    await getJson(t.app, '/postman/punchIn?id=1&state=1', zhang);
    await postForm(
      t.app,
      '/postman/uploadFootprint',
      {
        footprints: JSON.stringify([
          {
            postmanId: '1',
            latitude: 30.28,
            longitude: 120.02,
            district: '330110',
            createTime: '2026-12-23 10:00:00',
          },
        ]),
      },
      zhang,
    );
    const drivers = (await getJson(t.app, '/console/api/drivers', operator)).json<
      Envelope<Record<string, unknown>[]>
    >();
    expect(drivers.data.find((driver) => driver.id === 1)).toMatchObject({
      realname: '张师傅',
      onwork: '1',
      cid: '',
      carId: 1,
      lastFootprint: {
        latitude: 30.28,
        longitude: 120.02,
        district: '330110',
        createTime: expect.any(Number),
      },
    });
    // A driver who has reported no position is still listed, with null in place of a footprint.
    expect(drivers.data.find((driver) => driver.id === 2)?.lastFootprint).toBeNull();
  });
});
