/*
 * Follows an order through its life over HTTP: open in the pool (9902), grabbed (9903), picked up
 * (9907), waiting for payment of extra fees (9908) and finished (9999). Helpers send the driver's
 * requests, and the tests then compare the answers with the rows in the store. Time comes from
 * `t.clock`, which the tests move by hand to reach the time limits, and pushes are recorded in
 * `t.push.sent`. The last blocks cover list filters, oversized numbers and a push service that
 * fails.
 */
import { describe, expect, it } from 'vitest';
import {
  addDrivers,
  getJson,
  newPoolOrder,
  postForm,
  postJson,
  photoBy,
  type TestDriver,
} from '../operationsTestKit';
import { buildTestApp, useTestApp } from '../testing';

type Envelope<T = unknown> = { code: number; msg: string; data: T };

const t = useTestApp({ driver: '13800000001' });

/**
 * Sends the grab with the driver's own id and cookie, which must belong together or the route
 * answers 403. `orderType` is passed separately from the order, so a test with an appointment
 * order has to give 1 here as well.
 */
function grab(driver: TestDriver, orderId: number, orderType = 0) {
  return postForm(
    t.app,
    '/order/robOrder',
    { postmanId: driver.id, orderId, orderType, quDistance: '523' },
    driver.cookie,
  );
}

/**
 * Reads the row itself, so a test can tell what was stored apart from what was answered. An id
 * without a row throws instead of giving undefined.
 */
function orderState(orderId: number) {
  return t.deps.store
    .selectFrom('orders')
    .select(['state', 'postman_id', 'send_pic'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
}

describe('answer shapes', () => {
  it('lists open orders of the vehicle type as a flat list with their stops, oldest first', async () => {
    const pool = (await getJson(t.app, '/order/orderPool?carId=1', t.cookie)).json<
      Envelope<Record<string, unknown>[]>
    >();
    // Without this check an empty pool would pass the loop below without a single assertion having
    // run.
    expect(pool.data.length).toBeGreaterThan(0);
    const ids = pool.data.map((order) => order.id as number);
    // `sort` works in place, so the ids are copied first; sorting `ids` itself would compare the
    // array with itself and succeed in any order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    for (const order of pool.data) {
      expect(order).toMatchObject({ state: 9902, carId: 1, robTime: null });
      expect(order).toEqual(
        expect.objectContaining({
          orderNo: expect.any(String),
          orderType: expect.any(Number),
          appointmentTime: expect.any(String),
          sendAddress: expect.stringContaining(',,'),
          sendLong: expect.any(Number),
          sendLat: expect.any(Number),
          postMoney: expect.any(Number),
          postMarkup: expect.any(Number),
          payTime: expect.any(Number),
        }),
      );
      expect((order.receives as unknown[]).length).toBeGreaterThan(0);
      expect((order.receives as Record<string, unknown>[])[0]).toMatchObject({
        orderId: order.id,
        receiveState: 9901,
        receivePic: '',
      });
    }
    const fuel = (await getJson(t.app, '/order/orderPool?carId=2', t.cookie)).json<
      Envelope<{ carId: number }[]>
    >();
    // Expects the seeded pool to hold exactly one order for vehicle type 2, so adding another to
    // the seed data breaks this line.
    expect(fuel.data.map((order) => order.carId)).toEqual([2]);
  });

  it('answers one order as a bundle with singular receive and its state history', async () => {
    const orderId = await newPoolOrder(t, { stops: 2 });
    const bundle = (await getJson(t.app, `/order/queryOrder?orderId=${orderId}`, t.cookie)).json<
      Envelope<{ order: { id: number }; receive: unknown[]; detail: { state: number; createTime: number }[] }>
    >();
    expect(bundle.data.order.id).toBe(orderId);
    expect(bundle.data.receive).toHaveLength(2);
    // Both entries carry the same time because the test clock stands still until a test advances
    // it. They also show that `newPoolOrder` takes an order through 9901 into 9902.
    expect(bundle.data.detail).toEqual([
      { state: 9901, createTime: t.clock.now() },
      { state: 9902, createTime: t.clock.now() },
    ]);
  });

  it('hides an order another driver holds and needs a session', async () => {
    const [other] = await addDrivers(t, 1);
    const orderId = await newPoolOrder(t);
    // The grab has to succeed first: an order still in the pool could be shown to any driver, and
    // the next check would then prove nothing about ownership.
    expect((await grab(other!, orderId)).json<Envelope>().code).toBe(1);
    const hidden = (await getJson(t.app, `/order/queryOrder?orderId=${orderId}`, t.cookie)).json<Envelope>();
    expect(hidden).toMatchObject({ code: 0, data: null });
    expect((await getJson(t.app, `/order/queryOrder?orderId=${orderId}`)).statusCode).toBe(403);
    expect((await getJson(t.app, '/order/orderPool?carId=1')).statusCode).toBe(403);
  });
});

describe('grabbing', () => {
  it('gives the order to the driver, dated, in the current list', async () => {
    const [driver] = await addDrivers(t, 1);
    const orderId = await newPoolOrder(t);
    // Moves the clock one second past the creation of the order, so that `robTime` can only match
    // if it was taken at the moment of the grab.
    t.clock.advance(1000);
    expect((await grab(driver!, orderId)).json<Envelope>()).toMatchObject({ code: 1 });
    const current = (
      await getJson(t.app, `/postman/replacePostmanOrder?postmanId=${driver!.id}`, driver!.cookie)
    ).json<Envelope<{ id: number; state: number; robTime: number; receives: unknown[] }[]>>();
    expect(current.data).toEqual([
      expect.objectContaining({
        id: orderId,
        state: 9903,
        robTime: t.clock.now(),
        receives: expect.any(Array),
      }),
    ]);
  });

  it('lets exactly one of many simultaneous grabs win', async () => {
    const drivers = await addDrivers(t, 12);
    const orderId = await newPoolOrder(t);
    // The twelve requests are started together, without waiting for one another. One must get code
    // 1 and the other eleven code 3. `Promise.all` keeps the order of the drivers, which is why
    // the position of code 1 in `codes` identifies the winner.
    const answers = await Promise.all(drivers.map((driver) => grab(driver, orderId)));
    const codes = answers.map((answer) => answer.json<Envelope>().code);
    expect(codes.filter((code) => code === 1)).toHaveLength(1);
    expect(codes.filter((code) => code === 3)).toHaveLength(11);
    const winner = drivers[codes.indexOf(1)]!;
    expect(await orderState(orderId)).toMatchObject({ state: 9903, postman_id: winner.id });
    // A single 9903 entry shows that the losing grabs left no trace in the history, which the
    // order row alone could not reveal.
    const grabs = await t.deps.store
      .selectFrom('order_states')
      .select('id')
      .where('order_id', '=', orderId)
      .where('state', '=', 9903)
      .execute();
    expect(grabs).toHaveLength(1);
  });

  it('stops at the unfinished limit per order kind', async () => {
    const [driver] = await addDrivers(t, 1);
    // Three grabs bring the driver to the limit for order type 0, so the fourth gets code 2 and
    // its order stays open. An appointment order has type 1 and is counted apart, so it is still
    // granted.
    for (let i = 0; i < 3; i += 1)
      expect((await grab(driver!, await newPoolOrder(t))).json<Envelope>().code).toBe(1);
    const fourth = await newPoolOrder(t);
    expect((await grab(driver!, fourth)).json<Envelope>().code).toBe(2);
    expect((await orderState(fourth)).state).toBe(9902);
    const appointment = await newPoolOrder(t, { orderType: 1 });
    expect((await grab(driver!, appointment, 1)).json<Envelope>().code).toBe(1);
  });

  it.each([
    {
      case: 'a driver no longer approved',
      code: 4,
      // Runs after the order exists, so the driver's changed state is the only obstacle to the
      // grab.
      prepare: (d: TestDriver) =>
        t.deps.store.updateTable('postman').set({ state: '5' }).where('id', '=', d.id).execute(),
    },
    {
      case: 'an order no longer open',
      code: 3,
      // `prepare` is not told the order's id, so it closes all open orders, the new one among
      // them.
      prepare: () =>
        t.deps.store.updateTable('orders').set({ state: 9998 }).where('state', '=', 9902).execute(),
    },
  ])('answers $code for $case', async ({ code, prepare }) => {
    const [driver] = await addDrivers(t, 1);
    const orderId = await newPoolOrder(t);
    await prepare(driver!);
    expect((await grab(driver!, orderId)).json<Envelope>().code).toBe(code);
  });

  it('refuses a driver id that is not the session’s, and unknown orders', async () => {
    const [driver, other] = await addDrivers(t, 2);
    const orderId = await newPoolOrder(t);
    // The body names one driver and the cookie belongs to the other. The request must end in a
    // 403, and the order must still be open afterwards.
    const foreign = await postForm(
      t.app,
      '/order/robOrder',
      { postmanId: other!.id, orderId },
      driver!.cookie,
    );
    expect(foreign.statusCode).toBe(403);
    expect((await orderState(orderId)).state).toBe(9902);
    expect((await grab(driver!, 999999)).json<Envelope>().code).not.toBe(1);
  });
});

describe('giving back', () => {
  // Leaves the clock where it was at the grab, so whatever a test then adds with `advance` is
  // exactly the time the driver has held the order.
  async function grabbed(): Promise<{ driver: TestDriver; orderId: number }> {
    const [driver] = await addDrivers(t, 1);
    const orderId = await newPoolOrder(t);
    await grab(driver!, orderId);
    return { driver: driver!, orderId };
  }

  function giveBack(driver: TestDriver, orderId: number) {
    return postForm(t.app, '/order/cancelRobOrder', { postmanId: driver.id, orderId }, driver.cookie);
  }

  it('returns the order to the pool within five minutes, counts it and tells the other drivers again', async () => {
    const { driver, orderId } = await grabbed();
    const [other] = await addDrivers(t, 1);
    // Drops the messages recorded while the order was created. The driver who gives it back
    // already existed then, and an earlier message to that driver could fail the last check.
    t.push.sent.length = 0;
    // Exactly 300,000 ms after the grab still counts as within the limit; the next test adds one
    // millisecond and is refused with code 3.
    t.clock.advance(5 * 60 * 1000);
    const answer = (await giveBack(driver, orderId)).json<Envelope<{ id: number; cancelNum: number }>>();
    expect(answer).toMatchObject({ code: 1, data: { id: driver.id, cancelNum: 1 } });
    expect(await orderState(orderId)).toMatchObject({ state: 9902, postman_id: null });
    expect(t.push.sent).toContainEqual({ cid: `cid-${other!.phone}`, payload: `new,${orderId}` });
    // The driver who gave it back is not offered it again.
    expect(t.push.sent.map((item) => item.cid)).not.toContain(`cid-${driver.phone}`);
  });

  it('refuses after five minutes and leaves the order with the driver', async () => {
    const { driver, orderId } = await grabbed();
    t.clock.advance(5 * 60 * 1000 + 1);
    expect((await giveBack(driver, orderId)).json<Envelope>().code).toBe(3);
    expect(await orderState(orderId)).toMatchObject({ state: 9903, postman_id: driver.id });
  });

  it('answers 2 for an order that is not the driver’s', async () => {
    const { orderId } = await grabbed();
    const [other] = await addDrivers(t, 1);
    expect((await giveBack(other!, orderId)).json<Envelope>().code).toBe(2);
    // An order that does not exist gets the same code 2 as one held by another driver.
    expect((await giveBack(other!, 999999)).json<Envelope>().code).toBe(2);
  });

  it('allows three give-backs a day, after which the driver can neither give back nor grab', async () => {
    const [driver] = await addDrivers(t, 1);
    for (let i = 0; i < 3; i += 1) {
      const orderId = await newPoolOrder(t);
      await grab(driver!, orderId);
      expect((await giveBack(driver!, orderId)).json<Envelope>().code).toBe(1);
    }
    const orderId = await newPoolOrder(t);
    // The three give-backs above use up the day's allowance, and from then on even a grab of an
    // open order is refused.
    expect((await grab(driver!, orderId)).json<Envelope>().code).not.toBe(1);
    // A full day later the count no longer applies, and the same driver can grab the same order.
    t.clock.advance(24 * 60 * 60 * 1000);
    expect((await grab(driver!, orderId)).json<Envelope>().code).toBe(1);
  });
});

describe('pick-up and delivery', () => {
  // Brings an order to 9907 by the real route: create, grab, upload a photo, pick up. Extra
  // `fields` such as `postMoney` go to `newPoolOrder`, so a test can fix the amounts it later
  // expects in the ledger.
  async function pickedUp(stops: number, fields: Record<string, unknown> = {}) {
    const [driver] = await addDrivers(t, 1);
    const orderId = await newPoolOrder(t, { stops, ...fields });
    await grab(driver!, orderId);
    const sendPic = await photoBy(t, driver!);
    const pickup = await postForm(
      t.app,
      '/order/pickupOrder',
      { postmanId: driver!.id, orderId, sendPic },
      driver!.cookie,
    );
    expect(pickup.json<Envelope>()).toMatchObject({ code: 1, data: { id: driver!.id } });
    // Sorted by `seq`, so `stopIds[0]` is the first stop of the order.
    const stopIds = (
      await t.deps.store
        .selectFrom('receives')
        .select('id')
        .where('order_id', '=', orderId)
        .orderBy('seq')
        .execute()
    ).map((row) => row.id);
    return { driver: driver!, orderId, stopIds, sendPic };
  }

  async function confirm(
    driver: TestDriver,
    orderId: number,
    receiveId: number,
    fields: Record<string, string> = {},
  ) {
    // Uploads a new photo for each call. `fields` is spread last in the form, so a test can
    // replace the valid photo or the fee of 0 with a bad value.
    const receivePic = await photoBy(t, driver);
    return postForm(
      t.app,
      '/order/confirmReceive',
      { postmanId: driver.id, orderId, receiveId, receivePic, suprMoney: '0', ...fields },
      driver.cookie,
    );
  }

  // Returns the entries in the order they were written, with amounts in fen, the hundredth part of
  // a yuan.
  function ledger(postmanId: number) {
    return t.deps.store
      .selectFrom('ledger')
      .select(['kind', 'amount_fen as fen'])
      .where('postman_id', '=', postmanId)
      .orderBy('id')
      .execute();
  }

  it.each(['not-a-stored-name.png', 'a0000000000000000000000000000099.png', ''])(
    'refuses a pick-up photo %j the server did not store, changing nothing',
    async (sendPic) => {
      const [driver] = await addDrivers(t, 1);
      const orderId = await newPoolOrder(t);
      await grab(driver!, orderId);
      const answer = await postForm(
        t.app,
        '/order/pickupOrder',
        { postmanId: driver!.id, orderId, sendPic },
        driver!.cookie,
      );
      expect(answer.json<Envelope>().code).not.toBe(1);
      // The order must stay grabbed with no photo name stored, so the photo has to be checked
      // before either column is written.
      expect(await orderState(orderId)).toMatchObject({ state: 9903, send_pic: '' });
    },
  );

  it('moves a picked-up order to 9907 with its photo and a dated entry', async () => {
    const { orderId, sendPic } = await pickedUp(1);
    expect(await orderState(orderId)).toMatchObject({ state: 9907, send_pic: sendPic });
    const entries = await t.deps.store
      .selectFrom('order_states')
      .select('state')
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
    // Creation writes the first two entries, the grab the third and the pick-up the last; a step
    // that skipped its entry or wrote it twice would show here.
    expect(entries).toEqual([{ state: 9901 }, { state: 9902 }, { state: 9903 }, { state: 9907 }]);
  });

  it('refuses a pick-up of another driver’s order', async () => {
    const { orderId } = await pickedUp(1);
    const [other] = await addDrivers(t, 1);
    const answer = await postForm(
      t.app,
      '/order/pickupOrder',
      { postmanId: other!.id, orderId, sendPic: await photoBy(t, other!) },
      other!.cookie,
    );
    expect(answer.json<Envelope>().code).not.toBe(1);
  });

  it.each([
    { case: 'a negative fee', fields: { suprMoney: '-1' } },
    { case: 'a non-numeric fee', fields: { suprMoney: 'abc' } },
    { case: 'a fee with three decimals', fields: { suprMoney: '1.234' } },
    { case: 'an unknown photo', fields: { receivePic: 'b0000000000000000000000000000000.jpg' } },
  ] as { case: string; fields: Record<string, string> }[])(
    'refuses a stop with $case and records nothing',
    async ({ fields }) => {
      const { driver, orderId, stopIds } = await pickedUp(1);
      const answer = await confirm(driver, orderId, stopIds[0]!, fields);
      expect(answer.json<Envelope>().code).not.toBe(1);
      const stop = await t.deps.store
        .selectFrom('receives')
        .select(['receive_state', 'receive_pic', 'supr_money_fen'])
        .where('id', '=', stopIds[0]!)
        .executeTakeFirst();
      // Stop, order and ledger are all compared with their state before the request, so a refusal
      // that came after a partial write would be caught.
      expect(stop).toEqual({ receive_state: 9901, receive_pic: '', supr_money_fen: 0 });
      expect((await orderState(orderId)).state).toBe(9907);
      expect(await ledger(driver.id)).toEqual([]);
    },
  );

  it('completes after the last stop and credits commission and markup to the ledger and today’s figures', async () => {
    // The amounts are in yuan and the ledger is in fen: 18.5 gives a row of 1850 and 3 a row of
    // 300, together 2150 fen or the 21.5 expected in the answer.
    const { driver, orderId, stopIds } = await pickedUp(2, { postMoney: 18.5, postMarkup: 3 });
    const first = (await confirm(driver, orderId, stopIds[0]!)).json<Envelope<{ todayOrderNum: number }>>();
    expect(first).toMatchObject({ code: 1, data: { todayOrderNum: 0 } });
    expect((await orderState(orderId)).state).toBe(9907);
    // Confirming the first stop again is refused, so a repeated request cannot stand in for the
    // second stop and finish the order early.
    expect((await confirm(driver, orderId, stopIds[0]!)).json<Envelope>().code).not.toBe(1);

    const last = (await confirm(driver, orderId, stopIds[1]!, { suprMoney: '' })).json<
      Envelope<{
        id: number;
        todayOrderNum: number;
        todayOrderMoney: number;
        money: number;
        withdrawMoney: number;
      }>
    >();
    expect(last).toMatchObject({
      code: 1,
      data: { id: driver.id, todayOrderNum: 1, todayOrderMoney: 21.5, money: 21.5, withdrawMoney: 0 },
    });
    expect((await orderState(orderId)).state).toBe(9999);
    expect(await ledger(driver.id)).toEqual([
      { kind: '订单分佣', fen: 1850 },
      { kind: '订单加价分佣', fen: 300 },
    ]);
    // Earnings settle the next day.
    t.clock.advance(24 * 60 * 60 * 1000);
    const info = (await getJson(t.app, `/postman/queryPostmanInfo?id=${driver.id}`, driver.cookie)).json<
      Envelope<{ withdrawMoney: number; todayOrderNum: number }>
    >();
    // A day later the 21.5 has moved into `withdrawMoney`, which was 0 on the day itself, while
    // the count of today's orders is back to 0.
    expect(info.data).toMatchObject({ withdrawMoney: 21.5, todayOrderNum: 0 });
  });

  it('waits for the customer’s payment when a stop has other fees, then credits them', async () => {
    const { driver, orderId, stopIds } = await pickedUp(1, { postMoney: 10 });
    expect((await confirm(driver, orderId, stopIds[0]!, { suprMoney: '6.5' })).json<Envelope>().code).toBe(1);
    // The fee of 6.5 keeps the order in 9908 although its only stop is done. The console's payment
    // call then finishes it, and the ledger shows 1000 fen for the order and 650 for the fee.
    expect((await orderState(orderId)).state).toBe(9908);
    const paid = await t.app.inject({
      method: 'POST',
      url: `/console/api/orders/${orderId}/paid`,
      headers: { cookie: await t.loginConsole() },
    });
    expect(paid.json<Envelope>().code).toBe(1);
    expect((await orderState(orderId)).state).toBe(9999);
    expect(await ledger(driver.id)).toEqual([
      { kind: '订单分佣', fen: 1000 },
      { kind: '续费分佣', fen: 650 },
    ]);
  });
});

describe('order history', () => {
  // Starts from driver 1, who matches the default cookie, with blank filters. `parameters` is
  // spread last, so a test names only the filter it is about.
  function list(parameters: Record<string, string>, page = 1, cookie = t.cookie) {
    return postJson(
      t.app,
      '/order/list',
      {
        parameters: { postmanId: '1', state: '', startTime: '', endTime: '', ...parameters },
        dir: 'asc',
        sort: 'id',
        page,
        size: 5,
      },
      cookie,
    );
  }

  // The filter is not always a state number: 4 stands for finished orders in 9999, whereas 9908
  // selects the state of that number.
  it.each([
    { filter: '4', states: [9999] },
    { filter: '9908', states: [9908] },
  ])(
    'filter $filter lists the driver’s orders in $states as { order, receives }',
    async ({ filter, states }) => {
      const items = (await list({ state: filter })).json<
        Envelope<{ order: { state: number }; receives: unknown[] }[]>
      >();
      expect(items.data.length).toBeGreaterThan(0);
      for (const item of items.data) {
        expect(states).toContain(item.order.state);
        expect(item.receives.length).toBeGreaterThan(0);
      }
    },
  );

  it('pages by five in ascending id and filters by the day the order was finished', async () => {
    const first = (await list({ state: '4' })).json<Envelope<{ order: { id: number } }[]>>();
    const second = (await list({ state: '4' }, 2)).json<Envelope<{ order: { id: number } }[]>>();
    const ids = [...first.data, ...second.data].map((item) => item.order.id);
    expect(first.data).toHaveLength(5);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const today = new Date(t.clock.now());
    // Builds the day from local date parts, since `toISOString` would give the UTC day, which can
    // differ. Months count from 0, hence the added 1, and padding turns 3 into 03.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    const todays = (await list({ state: '4', startTime: day, endTime: day })).json<Envelope<unknown[]>>();
    expect(todays.data).toHaveLength(2);
  });

  it('refuses another driver’s history and unreadable filters', async () => {
    const [other] = await addDrivers(t, 1);
    expect((await list({}, 1, other!.cookie)).statusCode).toBe(403);
    // An impossible month passes the schema and is refused with code 0 in the body, whereas
    // missing parameters, as in the next check, already fail the schema with a 400.
    expect((await list({ startTime: '2026-13-01', endTime: '2026-12-01' })).json<Envelope>().code).toBe(0);
    expect(
      (await postJson(t.app, '/order/list', { parameters: {}, page: 1, size: 5 }, t.cookie)).statusCode,
    ).toBe(400);
  });
});

describe('numbers written as huge exponents', () => {
  it.each([
    { url: '/order/orderPool?carId=1e999', body: undefined },
    { url: '/order/queryOrder?orderId=1e999', body: undefined },
    {
      url: '/order/list',
      body: { parameters: { postmanId: '1' }, dir: 'asc', sort: 'id', page: '1e999', size: '1e999' },
    },
    { url: '/console/api/orders', body: { stops: '1e999' } },
    { url: '/console/api/orders', body: { long: '1e999' } },
  ])('are refused with a 400 at $url', async ({ url, body }) => {
    // Joins the driver's and the console's session in one cookie header, so neither kind of route
    // can turn the request away for lack of a session before looking at the number.
    const cookie = `${t.cookie}; ${await t.loginConsole()}`;
    const answer =
      body === undefined ? await getJson(t.app, url, cookie) : await postJson(t.app, url, body, cookie);
    expect(answer.statusCode).toBe(400);
    // The refusal has to come from validation; a number that got as far as causing an internal
    // failure would appear in `t.errors`.
    expect(t.errors).toEqual([]);
  });
});

describe('a push that cannot go out', () => {
  it('still answers the stored give-back as done, and reports the failure', async () => {
    // Needs an app of its own, because the shared one records pushes and this one must reject each
    // of them.
    const down = await buildTestApp({ push: { send: () => Promise.reject(new Error('push store down')) } });
    try {
      const [driver, other] = await addDrivers(down, 2);
      // Creating the order through the console already failed to push (to the pool and to the console).
      const orderId = await newPoolOrder(down);
      // Remembers how many failures were reported so far, so that the later comparison shows the
      // give-back and the grab before it added more.
      const reported = down.errors.length;
      expect(reported).toBeGreaterThan(0);
      await postForm(
        down.app,
        '/order/robOrder',
        { postmanId: driver!.id, orderId, orderType: 0 },
        driver!.cookie,
      );
      const answer = await postForm(
        down.app,
        '/order/cancelRobOrder',
        { postmanId: driver!.id, orderId },
        driver!.cookie,
      );
      expect(answer.json<Envelope>().code).toBe(1);
      expect(down.errors.length).toBeGreaterThan(reported);
      // Every reported error must be the failed push, which rules out that something else broke
      // and went unnoticed behind it.
      expect(down.errors.every((error) => String(error).includes('push store down'))).toBe(true);
      const pool = (await getJson(down.app, '/order/orderPool?carId=1', other!.cookie)).json<
        Envelope<{ id: number }[]>
      >();
      // The order is back in the pool for the other driver, so the give-back was stored although
      // nobody could be told.
      expect(pool.data.map((order) => order.id)).toContain(orderId);
    } finally {
      // Closes the extra app even when an assertion above has failed.
      await down.app.close();
    }
  });
});
