import { describe, expect, it } from 'vitest';
import type { BoardPage, OrderDetail } from '../../shared/consoleApi';
import { addDrivers, getJson, newPoolOrder, postForm, postJson, photoBy } from '../operationsTestKit';
import type { Envelope } from '../envelope';
import { useTestApp } from '../testing';

const t = useTestApp();

/**
 * Logs in anew for each call and insists on 200, so a refused query fails here. Tests that expect
 * a refusal call getJson themselves.
 */
async function board(query = ''): Promise<BoardPage> {
  const answer = await getJson(t.app, `/console/api/board${query}`, await t.loginConsole());
  expect(answer.statusCode).toBe(200);
  return answer.json<Envelope<BoardPage>>().data;
}

/**
 * Parses the recorded messages afresh on each call, so it gives everything sent to the console up
 * to that moment.
 */
const consoleEvents = () => t.push.consoleSent.map((message) => JSON.parse(message.payload));

describe('the order board', () => {
  it('counts every group, 9905 with 待取件, and pages the newest placed first', async () => {
    // Puts an order into 9905 directly, so the 9903 group has a member whose state differs from
    // the group's key.
    await t.deps.store.updateTable('orders').set({ state: 9905 }).where('id', '=', 8).execute();
    const all = await board('?size=5');
    const groupOf9903 = (await board('?group=9903')).items.map((order) => order.state);
    expect(all.counts.all).toBe(all.total);
    const placed = all.items.map((order) => order.createdAt);
    // The copy matters: sort works in place, and sorting placed itself would compare the array
    // with itself and pass in any order.
    expect(placed).toEqual([...placed].sort((a, b) => b - a));
    expect(all.items).toHaveLength(5);
    expect(groupOf9903).toContain(9905);
    // The count covers the whole group while the list is one page, so this holds only while the
    // group fits on a page of the default size.
    expect(all.counts.groups['9903']).toBe(groupOf9903.length);
    const second = await board('?size=5&page=2');
    // Two orders may share a placing time, so equality is allowed; the id check below catches the
    // last row of page one being repeated.
    expect(second.items[0]!.createdAt).toBeLessThanOrEqual(all.items[4]!.createdAt);
    expect(second.items.map((order) => order.id)).not.toContain(all.items[4]!.id);
  });

  it.each([
    { filter: 'an order number', query: (no: string) => `?search=${no}` },
    { filter: 'a receiver phone', query: () => '?search=13900000111' },
    { filter: 'a part of an address', query: () => `?search=${encodeURIComponent('测试路9号')}` },
  ])('finds an order by $filter', async ({ query }) => {
    // One order carries all three searched values, so the cases differ only in the query.
    const id = await newPoolOrder(t, {
      receives: [
        {
          name: '钱先生',
          phone: '13900000111',
          address: '杭州市余杭区,,测试路9号',
          long: 120.02,
          lat: 30.28,
        },
      ],
    });
    // Read from the unfiltered first page, where a newly placed order appears because the newest
    // come first.
    const no = (await board()).items.find((order) => order.id === id)!.orderNo;
    const found = await board(query(no));
    expect(found.items.map((order) => order.id)).toEqual([id]);
    expect(found.counts.all).toBe(1);
  });

  describe('inside addresses', () => {
    const stop = (address: string) => ({
      name: '钱先生',
      phone: '13900000111',
      address,
      long: 120.02,
      lat: 30.28,
    });
    /** Three orders whose addresses tell literal `_` and `"` apart, one of them read from the pick-up. */
    async function fixture() {
      // In SQL LIKE an underscore matches any one character, so an unescaped search for 测试_路 would
      // also find the X order made next.
      const underscore = await newPoolOrder(t, { receives: [stop('杭州市,,测试_路1号')] });
      const letter = await newPoolOrder(t, { receives: [stop('杭州市,,测试X路1号')] });
      // The quote goes into the pick-up address alone, so a hit on it shows that the search reads
      // more than the receivers.
      const quoted = await newPoolOrder(t);
      await t.deps.store
        .updateTable('orders')
        .set({ send_address: '杭州市,,引号"街5号' })
        .where('id', '=', quoted)
        .execute();
      return { underscore, letter, quoted };
    }
    // Repeats the search rule in plain JavaScript, where includes knows no wildcards, as an
    // independent check on what the server found.
    const holds = (order: BoardPage['items'][number], text: string) =>
      order.sendAddress.includes(text) || order.receives.some((r) => r.receiveAddress.includes(text));

    // Two-character texts stand beside longer ones, so a search that needs a minimum length would
    // fail. The last row finds nothing because % is literal; as a wildcard it would match both
    // 测试_路 and 测试X路.
    it.each([
      { text: '测试_路', finds: ['underscore'] },
      { text: '_路', finds: ['underscore'] },
      { text: '试X路', finds: ['letter'] },
      { text: '测试', finds: ['underscore', 'letter'] },
      { text: '引号"街', finds: ['quoted'] },
      { text: '"街', finds: ['quoted'] },
      { text: '测试%路', finds: [] },
    ])('finds $text in exactly the orders holding it', async ({ text, finds }) => {
      const made = await fixture();
      const found = await board(`?size=100&search=${encodeURIComponent(text)}`);
      // Other orders in the store may hold the text too, so the exact comparison is limited to the
      // three made here.
      const ours = new Set(Object.values(made));
      expect(
        found.items
          .filter((order) => ours.has(order.id))
          .map((order) => order.id)
          .sort(),
      ).toEqual(finds.map((name) => made[name as keyof typeof made]).sort());
      // Covers the orders outside the fixture as well: whatever was found must really hold the
      // text.
      expect(found.items.every((order) => holds(order, text))).toBe(true);
      // The total equals the list length only while the hits fit on the one page of 100.
      expect(found.counts.all).toBe(found.items.length);
    });

    it('follows an address that changed', async () => {
      const { underscore } = await fixture();
      // The address is changed straight in the table, so the search must follow the stored row
      // without help from a route. The old text must stop matching and the new one must start.
      await t.deps.store
        .updateTable('receives')
        .set({ receive_address: '杭州市,,改名大道8号' })
        .where('order_id', '=', underscore)
        .execute();
      expect((await board(`?search=${encodeURIComponent('测试_路')}`)).items).toEqual([]);
      const found = await board(`?search=${encodeURIComponent('改名大道8')}`);
      expect(found.items.map((order) => order.id)).toEqual([underscore]);
    });
  });

  it('takes % in a search as itself, and filters by driver and day', async () => {
    // No address holds a percent sign, so the literal search is empty; read as a wildcard it would
    // return every order.
    expect((await board(`?search=${encodeURIComponent('%')}`)).items).toEqual([]);
    const driven = await board('?driver=1');
    // every is true for an empty list, so the length is checked first to keep the next line
    // meaningful.
    expect(driven.items.length).toBeGreaterThan(0);
    expect(driven.items.every((order) => order.driver?.id === 1)).toBe(true);
    expect((await board('?from=2001-01-01&to=2001-01-02')).total).toBe(0);
    // The day is built from the test clock in local time. getMonth counts from zero, so March
    // gives 2, plus one is 3, padded to "03".
    const day = new Date(t.clock.now());
    const today = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const id = await newPoolOrder(t);
    // The same day as both ends must still include an order placed during it, so the end day
    // counts in full.
    expect((await board(`?from=${today}&to=${today}`)).items.map((order) => order.id)).toContain(id);
  });

  // 2026-02-30 has the right shape but is no calendar day, and 101 is one more than the page size
  // of 100 used above.
  it.each(['?group=1234', '?from=2026-02-30', '?size=101'])('refuses %s', async (query) => {
    const answer = await getJson(t.app, `/console/api/board${query}`, await t.loginConsole());
    expect(answer.statusCode).toBe(400);
  });
});

describe('an order in the drawer', () => {
  it('shows the timeline with the cancel reason and the ledger the delivery made', async () => {
    const [driver] = await addDrivers(t, 1);
    const orderId = await newPoolOrder(t);
    const operator = await t.loginConsole();
    await postForm(
      t.app,
      '/order/robOrder',
      { postmanId: driver!.id, orderId, orderType: 0 },
      driver!.cookie,
    );
    // The same driver uploads the photo and then names it in the pick-up.
    const sendPic = await photoBy(t, driver!);
    // The code is asserted because the detail below relies on the pick-up having gone through.
    expect(
      (
        await postForm(
          t.app,
          '/order/pickupOrder',
          { postmanId: driver!.id, orderId, sendPic },
          driver!.cookie,
        )
      ).json<Envelope>().code,
    ).toBe(1);
    const detail = (await getJson(t.app, `/console/api/orders/${orderId}`, operator)).json<
      Envelope<OrderDetail>
    >().data;
    expect(detail.order.sendPic).toBe(sendPic);
    expect(detail.order.driver).toMatchObject({ id: driver!.id });
    // The order of the entries is part of the check: the pick-up's 9907 must come last at this
    // point.
    expect(detail.timeline.map((entry) => entry.state)).toEqual([9901, 9902, 9903, 9907]);
    const cancel = await postJson(
      t.app,
      `/console/api/orders/${orderId}/cancel`,
      { reason: '客户改期' },
      operator,
    );
    expect(cancel.json<Envelope>().code).toBe(1);
    const after = (await getJson(t.app, `/console/api/orders/${orderId}`, operator)).json<
      Envelope<OrderDetail>
    >().data;
    // The operator's reason is found as the note of the newest entry, after an order already
    // picked up was cancelled.
    expect(after.timeline.at(-1)).toMatchObject({ state: 9998, note: '客户改期' });
    // The console hears of the changes in timeline order; 9901 is in the timeline but not among
    // the events.
    expect(consoleEvents().map((event) => event.state)).toEqual([9902, 9903, 9907, 9998]);
  });

  it('lists the ledger entries of a delivered order', async () => {
    const operator = await t.loginConsole();
    // Relies on the test data holding at least one delivered order of driver 1.
    const delivered = (await board('?group=9999&driver=1')).items[0]!;
    const detail = (await getJson(t.app, `/console/api/orders/${delivered.id}`, operator)).json<
      Envelope<OrderDetail>
    >().data;
    expect(detail.ledger.length).toBeGreaterThan(0);
    // The earned sum is the order's fee plus its markup, so 500 and 100 would have to show 600.
    expect(detail.earned).toBe(delivered.postMoney + delivered.postMarkup);
  });

  it('answers 404 for an order that does not exist', async () => {
    expect((await getJson(t.app, '/console/api/orders/99999', await t.loginConsole())).statusCode).toBe(404);
  });
});

describe('assigning an order', () => {
  // Returns the envelope without checking it, since the callers test refusal codes as well as
  // success. The driver id is sent as text.
  const assign = async (orderId: number, postmanId: number) =>
    (
      await postJson(
        t.app,
        `/console/api/orders/${orderId}/assign`,
        { postmanId: String(postmanId) },
        await t.loginConsole(),
      )
    ).json<Envelope>();

  it('gives an open order to a driver on duty, with no push, into their current orders', async () => {
    const [driver] = await addDrivers(t, 1);
    const orderId = await newPoolOrder(t);
    // Emptying the array in place drops pushes recorded while the order was made and keeps the
    // array that t.push holds.
    t.push.sent.length = 0;
    expect((await assign(orderId, driver!.id)).code).toBe(1);
    expect(t.push.sent).toEqual([]);
    const current = (
      await getJson(t.app, `/postman/replacePostmanOrder?postmanId=${driver!.id}`, driver!.cookie)
    ).json<Envelope<{ id: number }[]>>();
    // The driver is new, so the assigned order must be the only one in the list.
    expect(current.data.map((order) => order.id)).toEqual([orderId]);
    const detail = (await getJson(t.app, `/console/api/orders/${orderId}`, await t.loginConsole())).json<
      Envelope<OrderDetail>
    >();
    expect(detail.data.timeline.at(-1)).toMatchObject({ state: 9903, note: '控制台指派' });
  });

  // Each row changes one field of an otherwise default driver, so the code can be traced to that
  // field. The const assertion keeps '0' a literal type.
  it.each([
    { case: 'off duty', driver: { onwork: '0' as const }, code: 6 },
    { case: 'of another vehicle type', driver: { carId: 2 }, code: 7 },
  ])('refuses a driver $case', async ({ driver: fields, code }) => {
    const [driver] = await addDrivers(t, 1, fields);
    const orderId = await newPoolOrder(t);
    expect((await assign(orderId, driver!.id)).code).toBe(code);
  });

  it('refuses an order no longer open, and a driver at the order limit', async () => {
    const [first, second] = await addDrivers(t, 2);
    const taken = await newPoolOrder(t);
    expect((await assign(taken, first!.id)).code).toBe(1);
    // The second driver holds nothing yet, so the refusal comes from the order being taken.
    expect((await assign(taken, second!.id)).code).toBe(3);
    // Starts at 1 because the first driver already holds the order taken above. With a limit of 3,
    // the loop assigns two more, and the next assignment is refused with code 2.
    for (let held = 1; held < t.deps.settings.unfinishedOrderLimit; held++) {
      expect((await assign(await newPoolOrder(t), first!.id)).code).toBe(1);
    }
    expect((await assign(await newPoolOrder(t), first!.id)).code).toBe(2);
  });

  it('ends with one winner against a simultaneous grab', async () => {
    const [assigned, grabbing] = await addDrivers(t, 2);
    const orderId = await newPoolOrder(t);
    // Both calls are started before either is awaited, and no order between them is fixed.
    const [byDesk, byGrab] = await Promise.all([
      assign(orderId, assigned!.id),
      postForm(
        t.app,
        '/order/robOrder',
        { postmanId: grabbing!.id, orderId, orderType: 0 },
        grabbing!.cookie,
      ).then((a) => a.json<Envelope>()),
    ]);
    // Sorting lets either side win: one call must answer 1 and the other 3.
    expect([byDesk.code, byGrab.code].sort()).toEqual([1, 3]);
    const states = await t.deps.store
      .selectFrom('order_states')
      .select('state')
      .where('order_id', '=', orderId)
      .execute();
    // The codes alone would not show a double write, so the stored history must hold a single 9903
    // row.
    expect(states.filter((row) => row.state === 9903)).toHaveLength(1);
  });
});

describe('what the console is told', () => {
  it('tells duty changes, and a driver’s position at most once in 5 s', async () => {
    const zhang = await t.loginAs('13800000001');
    // Going on duty comes first and accounts for the duty event at the head of the expected list.
    await getJson(t.app, '/postman/punchIn?id=1&state=1', zhang);
    // createTime is the same in all three uploads, so only the test clock sets them apart in time.
    const upload = (latitude: number) =>
      postForm(
        t.app,
        '/postman/uploadFootprint',
        {
          footprints: JSON.stringify([
            {
              postmanId: '1',
              latitude,
              longitude: 120.02,
              district: '330110',
              createTime: '2026-12-23 10:00:00',
            },
          ]),
        },
        zhang,
      );
    await upload(30.28);
    t.clock.advance(4_000);
    await upload(30.29);
    t.clock.advance(1_000);
    // The 5 s run from the last position told, not the last upload: 30.28 goes out at 0 s, 30.29
    // at 4 s is held back, and 30.3 at 5 s goes out although only 1 s has passed since the upload
    // before it.
    await upload(30.3);
    // The whole list is compared, so a message for the held-back 30.29 would fail the test.
    expect(consoleEvents()).toEqual([
      { kind: 'duty', postmanId: 1, onwork: '1', at: expect.any(Number) },
      { kind: 'position', postmanId: 1, latitude: 30.28, longitude: 120.02, at: expect.any(Number) },
      { kind: 'position', postmanId: 1, latitude: 30.3, longitude: 120.02, at: expect.any(Number) },
    ]);
  });
});
