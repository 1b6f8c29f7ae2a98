/*
 * Checks the on-duty side of the driver API through HTTP: switching duty, the account and current
 * orders, the push client id, footprint uploads and who hears of a new pool order. Driver 1 is the
 * signed-in driver with unfinished orders, and addDrivers supplies others where a test needs a
 * clean or differing one. Refusals are followed by a look at the stored value or row count,
 * because a refusal must also leave the data untouched.
 */
import { describe, expect, it } from 'vitest';
import { addDrivers, getJson, newPoolOrder, postForm, rowCount } from '../operationsTestKit';
import { useTestApp } from '../testing';
import { dutyOf, driversOfCid } from '../repositories/drivers';

/**
 * Type for parsed answers only; it checks nothing at run time, so the expectations have to.
 */
type Envelope<T = unknown> = { code: number; msg: string; data: T };

/**
 * The app and its data have to start afresh for each test: one test stores 601 footprints and
 * later ones expect 0.
 */
const t = useTestApp({ driver: '13800000001' });

/**
 * Reads the duty flag from the store instead of the answer, so a reply that claims a change cannot
 * hide a missing write. It gives undefined when no duty record is found.
 */
async function onwork(id: number): Promise<string | undefined> {
  return (await dutyOf(t.deps.store, id))?.onwork;
}

describe('duty', () => {
  it('switches on duty and back off once the driver has no unfinished orders', async () => {
    // A new driver is used because driver 1 has unfinished orders and could not go off duty again.
    const [driver] = await addDrivers(t, 1, { onwork: '0' });
    const on = (
      await getJson(t.app, `/postman/punchIn?id=${driver!.id}&state=1`, driver!.cookie)
    ).json<Envelope>();
    expect(on).toMatchObject({ code: 1, data: { onwork: '1' } });
    const off = (
      await getJson(t.app, `/postman/punchIn?id=${driver!.id}&state=0`, driver!.cookie)
    ).json<Envelope>();
    expect(off.code).toBe(1);
    expect(await onwork(driver!.id)).toBe('0');
  });

  it('refuses going off duty with unfinished orders (code 2) and changes nothing', async () => {
    // Going on duty first gives the refusal something to preserve: the flag must still be 1
    // afterwards, although 0 was asked for.
    await getJson(t.app, '/postman/punchIn?id=1&state=1', t.cookie);
    const answer = (await getJson(t.app, '/postman/punchIn?id=1&state=0', t.cookie)).json<Envelope>();
    expect(answer).toMatchObject({ code: 2, msg: '目前还有订单未完成' });
    expect(await onwork(1)).toBe('1');
  });

  // The first case fails on ownership with 403, the other two on the query schema with 400. Driver
  // 1 starts off duty, so the flag must still read 0 after each.
  it.each([
    { case: 'another driver’s id', url: '/postman/punchIn?id=2&state=1', status: 403 },
    { case: 'a state other than 0 or 1', url: '/postman/punchIn?id=1&state=7', status: 400 },
    { case: 'no id', url: '/postman/punchIn?state=1', status: 400 },
  ])('refuses $case', async ({ url, status }) => {
    expect((await getJson(t.app, url, t.cookie)).statusCode).toBe(status);
    expect(await onwork(1)).toBe('0');
  });

  it('answers the current account with today’s figures', async () => {
    const info = (await getJson(t.app, '/postman/queryPostmanInfo?id=1', t.cookie)).json<
      Envelope<Record<string, unknown>>
    >();
    expect(info.code).toBe(1);
    // The counts come from the test data of driver 1. The money is only required to be above zero,
    // so changing a price there does not break this test.
    expect(info.data).toMatchObject({ id: 1, realname: '张师傅', todayOrderNum: 3, cancelNum: 0 });
    expect(info.data.todayOrderMoney as number).toBeGreaterThan(0);
    expect(info.data).not.toHaveProperty('password');
    expect((await getJson(t.app, '/postman/queryPostmanInfo?id=2', t.cookie)).statusCode).toBe(403);
  });

  it('lists the driver’s current orders in 9903, 9905 and 9907 only', async () => {
    const current = (await getJson(t.app, '/postman/replacePostmanOrder?postmanId=1', t.cookie)).json<
      Envelope<{ state: number; receives: unknown[] }[]>
    >();
    // Driver 1 has no order in 9905, so two states are expected. The default sort compares as
    // text, which is correct here because the numbers have equal length.
    expect(current.data.map((order) => order.state).sort()).toEqual([9903, 9907]);
    // every would also pass on an empty list, but the line above has already pinned two orders.
    expect(current.data.every((order) => order.receives.length > 0)).toBe(true);
  });
});

describe('push client id', () => {
  function updateCid(cid: string, cookie: string, postmanId?: number) {
    // Everything travels in the URL. The JSON content type without a body is deliberate, since the
    // server must accept such a post instead of failing to parse it.
    return t.app.inject({
      method: 'POST',
      url: `/postman/updateCid?cid=${encodeURIComponent(cid)}${postmanId ? `&postmanId=${postmanId}` : ''}`,
      headers: { 'content-type': 'application/json', cookie },
    });
  }

  it('stores the cid for the session’s driver from a bodiless JSON post', async () => {
    const answer = (await updateCid('install-1', t.cookie, 1)).json<Envelope>();
    expect(answer).toMatchObject({ code: 1, data: { id: 1, cid: 'install-1' } });
  });

  // Neither call names a postmanId, so the session decides who gets the cid. The second call has
  // to take it from driver 1, or pushes for one phone would go to two drivers.
  it('moves a cid from the driver who held it to the one who registers it now', async () => {
    const [other] = await addDrivers(t, 1);
    await updateCid('shared-phone', t.cookie);
    await updateCid('shared-phone', other!.cookie);
    expect(await driversOfCid(t.deps.store, 'shared-phone')).toEqual([other!.id]);
  });

  // The table is built while tests are collected, before a test has signed anyone in. The text
  // 't.cookie' is therefore a marker, swapped for the real cookie inside the test.
  it.each([
    { case: 'no session', cid: 'abc', cookie: '', status: 403 },
    { case: 'a foreign postmanId', cid: 'abc', cookie: 't.cookie', postmanId: 2, status: 403 },
    { case: 'a cid with odd characters', cid: 'a b<c>', cookie: 't.cookie', status: 400 },
  ])('refuses $case', async ({ cid, cookie, postmanId, status }) => {
    expect((await updateCid(cid, cookie === 't.cookie' ? t.cookie : cookie, postmanId)).statusCode).toBe(
      status,
    );
  });
});

describe('footprints', () => {
  // A valid point by default; a test overrides the one field it wants to break, so the refusal can
  // be traced to that field.
  const point = (fields: Record<string, unknown> = {}) => ({
    postmanId: '1',
    latitude: 30.2795,
    longitude: 120.0215,
    district: '330110',
    createTime: '2026-12-23 10:00:05',
    ...fields,
  });

  // A string is sent as it is, which lets a test post broken JSON. The default cookie applies only
  // when the argument is left out, so passing '' really means no session.
  function upload(footprints: unknown, cookie = t.cookie) {
    const text = typeof footprints === 'string' ? footprints : JSON.stringify(footprints);
    return postForm(t.app, '/postman/uploadFootprint', { footprints: text }, cookie);
  }

  const stored = () => rowCount(t, 'footprints');

  it('stores hundreds of points of one upload, including the first point without a fix', async () => {
    // The first point has no position, as before a first fix, and still counts: 1 + 600 = 601.
    const points = [
      { postmanId: '1', createTime: '2026-12-23 10:00:00' },
      ...Array.from({ length: 600 }, (_, i) => point({ latitude: 30.2795 + i / 1e5 })),
    ];
    expect((await upload(points)).json<Envelope>()).toMatchObject({ code: 1, data: { count: 601 } });
    expect(await stored()).toBe(601);
    const drivers = (await getJson(t.app, '/console/api/drivers', await t.loginConsole())).json<
      Envelope<{ id: number; lastFootprint: { latitude: number; district: string } | null }[]>
    >();
    // The last point has i = 599, so its latitude is 30.2795 + 0.00599 = 30.28549. The 600 points
    // share one createTime, so among equal times the later in the list has to win.
    expect(drivers.data.find((driver) => driver.id === 1)?.lastFootprint).toMatchObject({
      latitude: 30.2795 + 599 / 1e5,
      district: '330110',
    });
  });

  // Bad content is answered with status 200 and code 0, not with a 400. Where a valid point stands
  // before the bad one, the zero row count shows that an upload is stored whole or not at all. The
  // time 2026-02-30 has the right shape but is no calendar day.
  it.each([
    { case: 'text that is not JSON', footprints: '[{"postmanId":' },
    { case: 'an object instead of a list', footprints: point() },
    { case: 'a latitude out of range', footprints: [point(), point({ latitude: 123 })] },
    { case: 'a longitude given as text', footprints: [point({ longitude: '120.02' })] },
    { case: 'an unreadable time', footprints: [point({ createTime: '2026-02-30 10:00:00' })] },
    { case: 'a point that is not an object', footprints: [point(), 5] },
    { case: 'a district with letters', footprints: [point({ district: 'abc' })] },
  ])('answers a clear refusal for $case and stores nothing', async ({ footprints }) => {
    const answer = await upload(footprints);
    expect(answer.statusCode).toBe(200);
    expect(answer.json<Envelope>()).toMatchObject({ code: 0, msg: expect.any(String) });
    expect(await stored()).toBe(0);
  });

  it('refuses points named for another driver', async () => {
    // One foreign point among the driver's own refuses the whole upload, and with 403 rather than
    // code 0.
    expect((await upload([point(), point({ postmanId: '2' })])).statusCode).toBe(403);
    expect((await upload([point()], '')).statusCode).toBe(403);
    expect(await stored()).toBe(0);
  });
});

describe('pool pushes', () => {
  it('tells on-duty approved drivers of the vehicle type that hold a cid, and nobody else', async () => {
    // The first driver meets all the conditions. The next three each miss one: off duty, another
    // vehicle type, no cid.
    const [onDuty] = await addDrivers(t, 1);
    await addDrivers(t, 1, { onwork: '0' });
    await addDrivers(t, 1, { carId: 2 });
    await addDrivers(t, 1, { cid: false });
    const orderId = await newPoolOrder(t);
    // Exact equality on the whole list, so one push too many fails the test just as a missing one
    // does. The payload is the word new, a comma and the order id.
    expect(t.push.sent).toEqual([{ cid: `cid-${onDuty!.phone}`, payload: `new,${orderId}` }]);
  });
});
