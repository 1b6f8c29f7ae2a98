/*
 * Sends requests naming driver 3 to the routes that take a driver id, once with driver 1's session
 * and once with none, and expects the same refusal. The table holds one sender per route, and a
 * single test body runs them all. The closing test then reads the database to show that the
 * refused calls wrote nothing, so it must stay last and use the same app as the others.
 */
import { expect, it } from 'vitest';
import { getJson, postForm, postJson, rowCount } from '../operationsTestKit';
import { useTestApp } from '../testing';
import { dutyOf } from '../repositories/drivers';

const t = useTestApp({ driver: '13800000001', shared: true });

/**
 * Common paging body of the list routes; the driver id travels among the filter parameters as
 * text.
 */
const page = (parameters: Record<string, string>) => ({
  parameters,
  dir: 'asc',
  sort: 'id',
  page: 1,
  size: 5,
});

// Driver 3 exists but is not the session's driver (13800000001 is driver 1).
const calls: { call: string; send: (cookie?: string) => ReturnType<typeof getJson> }[] = [
  { call: 'robOrder', send: (c) => postForm(t.app, '/order/robOrder', { postmanId: 3, orderId: 10 }, c) },
  {
    call: 'cancelRobOrder',
    // Apart from the driver id the fields are filled in, so that a refusal for a missing field
    // does not hide the one under test.
    send: (c) => postForm(t.app, '/order/cancelRobOrder', { postmanId: 3, orderId: 8 }, c),
  },
  {
    call: 'pickupOrder',
    send: (c) => postForm(t.app, '/order/pickupOrder', { postmanId: 3, orderId: 8, sendPic: 'x.png' }, c),
  },
  {
    call: 'confirmReceive',
    send: (c) =>
      postForm(
        t.app,
        '/order/confirmReceive',
        { postmanId: 3, orderId: 9, receiveId: 1, receivePic: 'x.png' },
        c,
      ),
  },
  { call: 'order list', send: (c) => postJson(t.app, '/order/list', page({ postmanId: '3' }), c) },
  { call: 'punchIn', send: (c) => getJson(t.app, '/postman/punchIn?id=3&state=1', c) },
  { call: 'replacePostmanOrder', send: (c) => getJson(t.app, '/postman/replacePostmanOrder?postmanId=3', c) },
  { call: 'queryPostmanInfo', send: (c) => getJson(t.app, '/postman/queryPostmanInfo?id=3', c) },
  {
    call: 'uploadFootprint',
    // Here the id sits inside a JSON text within a form field, so the route has to parse the list
    // before it can compare drivers.
    send: (c) =>
      postForm(
        t.app,
        '/postman/uploadFootprint',
        { footprints: JSON.stringify([{ postmanId: '3', createTime: '2026-12-23 10:00:00' }]) },
        c,
      ),
  },
  {
    call: 'balance list',
    // The balance list names its owner by userId together with a userType, not by postmanId.
    send: (c) => postJson(t.app, '/balance/list', page({ userId: '3', userType: '2' }), c),
  },
  { call: 'bankcard list', send: (c) => postJson(t.app, '/bankcard/list', page({ postmanId: '3' }), c) },
  { call: 'queryCardNo', send: (c) => getJson(t.app, '/bankcard/queryCardNo?postmanId=3', c) },
  {
    call: 'bankcard save',
    // The empty id leaves the foreign postmanId as the only reference to an existing record.
    send: (c) =>
      postForm(
        t.app,
        '/bankcard/save',
        {
          id: '',
          postmanId: 3,
          bankName: '中国银行',
          cardNo: '6217851234567890',
          realName: '李',
          phone: '13800000003',
        },
        c,
      ),
  },
  {
    call: 'cash save',
    send: (c) => postForm(t.app, '/cash/save', { postmanId: 3, bankcardId: 1, money: '1' }, c),
  },
];

it.each(calls)(
  '$call refuses a driver id that is not the session’s, and a request without a session',
  async ({ send }) => {
    // The undefined cookie sends the request without a session. Both rounds must give the
    // identical answer, so a caller cannot tell a foreign driver id from an expired login.
    for (const cookie of [t.cookie, undefined]) {
      const answer = await send(cookie);
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toEqual({ code: -1, msg: '登录已失效，请重新登录', data: null });
    }
  },
);

it('left every other driver’s data as it was', async () => {
  const { store } = t.deps;
  // Footprints are counted over the whole table, so a row saved under any driver would fail this.
  expect(await rowCount(t, 'footprints')).toBe(0);
  expect(await store.selectFrom('bank_cards').select('id').where('postman_id', '=', 3).execute()).toEqual([]);
  // The refused punchIn call asked for state 1, so a duty flag still at 0 shows that it had no
  // effect.
  expect((await dutyOf(store, 3))?.onwork).toBe('0');
  // Order 10 is the one robOrder tried to take; its state must not have moved.
  expect(await store.selectFrom('orders').select('state').where('id', '=', 10).executeTakeFirst()).toEqual({
    state: 9902,
  });
});
