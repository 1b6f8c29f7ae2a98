/*
 * Walks one order through the HTTP API on a real port, with an operator and a driver as separate
 * clients. A new app is built for each test, and base points the clients at it. Each step feeds
 * the next: creation gives the order id, login the driver id, an upload the photo path, and the
 * driver's current orders the stop ids. The steps cannot be swapped, because the server refuses a
 * pick-up before the grab and a delivery before the pick-up. The end checks the order's state
 * history, the ledger and the order list.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { placeholderPng } from './db/png';
import { buildTestApp, testConsolePassword, type TestApp } from './testing';

type Envelope<T = unknown> = { code: number; msg: string; data: T };

let t: TestApp;
let base: string;

beforeEach(async () => {
  t = await buildTestApp();
  // Port 0 takes any free port, so base can only be built once listen has finished and the socket
  // has its address.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  await t.app.close();
});

/** A client that keeps the cookies its answers set, as a browser would. */
function client() {
  // Each client has its own jar, so the operator's and the driver's sessions do not mix.
  const jar = new Map<string, string>();
  async function call<T>(path: string, init: RequestInit = {}): Promise<Envelope<T>> {
    const headers = new Headers(init.headers);
    if (jar.size > 0) headers.set('cookie', [...jar].map(([name, value]) => `${name}=${value}`).join('; '));
    const answer = await fetch(`${base}${path}`, { ...init, headers });
    for (const line of answer.headers.getSetCookie()) {
      // Only the part before the first semicolon is kept; attributes such as Path or an expiry are
      // ignored. The cut is at the first equals sign, so "sid=ab=; Path=/" is stored as sid with
      // the value "ab=".
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      jar.set(pair.slice(0, at), pair.slice(at + 1));
    }
    return (await answer.json()) as Envelope<T>;
  }
  return {
    get: <T>(path: string) => call<T>(path),
    // No content type is set here: fetch derives the form type from the URLSearchParams body.
    form: <T>(path: string, fields: Record<string, string | number>) =>
      call<T>(path, {
        method: 'POST',
        body: new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])),
      }),
    json: <T>(path: string, body: unknown) =>
      call<T>(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    // Announces JSON but sends no body. Fastify refuses that pair by default, so a call through
    // here also checks that the app accepts it.
    bodiless: <T>(path: string) =>
      call<T>(path, { method: 'POST', headers: { 'content-type': 'application/json' } }),
    upload: async (name: string) => {
      // The multipart content type is left to fetch, because it must carry the boundary fetch
      // generates for this body.
      const form = new FormData();
      form.set('name', name);
      form.set(
        'dddd',
        new Blob([new Uint8Array(placeholderPng(16, 16, [200, 200, 200], [20, 20, 20]))], {
          type: 'image/png',
        }),
        'photo.png',
      );
      return call<{ dir: string }>('/upload/upload', { method: 'POST', body: form });
    },
  };
}

it('takes one order from the console through grab, pick-up and every stop to the commission in the ledger', async () => {
  const operator = client();
  expect((await operator.json('/console/api/login', { password: testConsolePassword })).code).toBe(1);
  // The amounts must come back unchanged as the last two ledger entries: 20 as commission and 2.5
  // as markup.
  const created = await operator.json<{ id: number; orderNo: string }>('/console/api/orders', {
    stops: 2,
    postMoney: 20,
    postMarkup: 2.5,
  });
  expect(created.code).toBe(1);
  const orderId = created.data.id;

  const driver = client();
  const login = await driver.form<{ id: number }>('/postman/login', {
    phone: '13800000001',
    password: 'zelvo123',
  });
  expect(login.code).toBe(1);
  const id = login.data.id;
  expect((await driver.get(`/postman/punchIn?id=${id}&state=1`)).code).toBe(1);
  expect((await driver.bodiless(`/postman/updateCid?cid=journey-phone&postmanId=${id}`)).code).toBe(1);

  const pool = await driver.get<{ id: number }[]>('/order/orderPool?carId=1');
  expect(pool.data.map((order) => order.id)).toContain(orderId);
  expect(
    (await driver.form('/order/robOrder', { postmanId: id, orderId, orderType: 0, quDistance: 523 })).code,
  ).toBe(1);

  const pickupPhoto = await driver.upload('0');
  // Uploads report success with code 0, unlike the other calls here, which answer 1.
  expect(pickupPhoto.code).toBe(0);
  const pickup = await driver.form('/order/pickupOrder', {
    orderId,
    postmanId: id,
    sendPic: pickupPhoto.data.dir,
  });
  expect(pickup.code).toBe(1);

  const current = await driver.get<
    { id: number; state: number; receives: { id: number; orderId: number }[] }[]
  >(`/postman/replacePostmanOrder?postmanId=${id}`);
  const order = current.data.find((item) => item.id === orderId)!;
  expect(order.state).toBe(9907);
  // The stop ids come from the driver's own current orders, and each stop gets a newly uploaded
  // photo. Delivering the last one ends the order.
  for (const stop of order.receives) {
    const photo = await driver.upload('0');
    const confirmed = await driver.form<{ id: number }>('/order/confirmReceive', {
      orderId: stop.orderId,
      postmanId: id,
      receivePic: photo.data.dir,
      receiveId: stop.id,
      suprMoney: 0,
    });
    expect(confirmed).toMatchObject({ code: 1, data: { id } });
  }

  const bundle = await driver.get<{ order: { state: number; sendPic: string }; detail: { state: number }[] }>(
    `/order/queryOrder?orderId=${orderId}`,
  );
  expect(bundle.data.order).toMatchObject({ state: 9999, sendPic: pickupPhoto.data.dir });
  // Creation writes 9901 and 9902, the grab 9903, the pick-up 9907 and the last stop 9999. The
  // first of the two stops adds no entry, since the order stays at 9907 while a stop is pending.
  expect(bundle.data.detail.map((entry) => entry.state)).toEqual([9901, 9902, 9903, 9907, 9999]);

  // Entries are sorted by ascending id, so the newest are on the last page. This first call only
  // serves to learn its number.
  const firstPage = await driver.json<{ totalPages: number }>('/balance/list', {
    parameters: { userId: String(id), userType: '2', startTime: '', endTime: '' },
    dir: 'asc',
    sort: 'id',
    page: 1,
    size: 10,
  });
  const lastPage = await driver.json<{ content: { type: string; orderNo: string; balance: number }[] }>(
    '/balance/list',
    {
      parameters: { userId: String(id), userType: '2', startTime: '', endTime: '' },
      dir: 'asc',
      sort: 'id',
      page: firstPage.data.totalPages,
      size: 10,
    },
  );
  expect(lastPage.data.content.slice(-2)).toEqual([
    expect.objectContaining({ type: '订单分佣', orderNo: created.data.orderNo, balance: 20 }),
    expect.objectContaining({ type: '订单加价分佣', orderNo: created.data.orderNo, balance: 2.5 }),
  ]);
  // The day comes from the test clock in local time, with 1 added because getMonth counts from 0:
  // 5 March 2024 gives "2024-03-05". Using it as both start and end asks for that single day.
  const today = new Date(t.clock.now());
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  const history = await driver.json<{ order: { id: number } }[]>('/order/list', {
    parameters: { postmanId: String(id), state: '4', startTime: day, endTime: day },
    dir: 'asc',
    sort: 'id',
    page: 1,
    size: 5,
  });
  expect(history.data.map((item) => item.order.id)).toContain(orderId);
});
