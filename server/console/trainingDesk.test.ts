/*
 * Tests the console's training calls together with what a driver under audit sees of them. Changes
 * are made with the console cookie, then checked through the driver's login answer, the training
 * query or the desk's own list. The tests build on the starting data: three sessions, with driver
 * 5 under audit and booked on session 1. Refusals are checked by HTTP status, and for invalid
 * input also by the list staying the same length.
 */
import { describe, expect, it } from 'vitest';
import { postForm, testStart, useTestApp } from '../testing';

const t = useTestApp();
const hour = 3600_000;

/**
 * A valid session lasting two hours and starting two hours after the test clock's start. Overrides
 * are spread last, so a test can break one field and leave the others valid.
 */
const session = (overrides: Record<string, unknown> = {}) => ({
  city: '杭州市',
  trainAddress: '余杭区良睦路1399号 新站',
  trainPhone: '0571-88886666',
  addressLong: 120.01,
  addressLat: 30.29,
  startAt: testStart + 2 * hour,
  endAt: testStart + 4 * hour,
  ...overrides,
});

/**
 * Leaves the payload key out entirely when there is no body, so GET and the remove call are sent
 * without one.
 */
function call(method: 'GET' | 'POST', url: string, cookie: string, payload?: Record<string, unknown>) {
  return t.app.inject({ method, url, headers: { cookie }, ...(payload === undefined ? {} : { payload }) });
}

/**
 * Logs driver 5 in anew on each call, because the login answer carries the booked session in `pra`
 * and has to reflect the latest change.
 */
async function auditLogin() {
  return (await postForm(t.app, '/postman/login', { phone: '13800000005', password: 'zelvo123' })).json();
}

describe('console training desk', () => {
  it.each([
    ['GET', '/console/api/trainings'],
    ['POST', '/console/api/trainings'],
    ['POST', '/console/api/trainings/1'],
    ['POST', '/console/api/trainings/1/remove'],
    ['POST', '/console/api/profiles/5/training'],
  ] as const)('refuses %s %s without the console session', async (method, url) => {
    // The cookie is that of driver 5, the very driver who could be booked, so not even one's own
    // training can be changed without the console session.
    const answer = await call(
      method,
      url,
      await t.loginAs('13800000005'),
      method === 'POST' ? {} : undefined,
    );
    expect(answer.statusCode).toBe(403);
  });

  it('books a driver under audit onto an added session, which the login and the query then show', async () => {
    const cookie = await t.loginConsole();
    const added = (await call('POST', '/console/api/trainings', cookie, session())).json();
    expect(added.code).toBe(1);
    // Driver 5 already has a booking on session 1, so this also covers moving a driver from one
    // session to another.
    const booking = await call('POST', '/console/api/profiles/5/training', cookie, {
      trainingId: added.data.id,
    });
    expect(booking.json().code).toBe(1);

    // The start includes the date while the end is a bare time of day. The pattern allows 23 or 24
    // December because the same instant can fall on either day depending on the time zone.
    const expected = {
      trainAddress: '余杭区良睦路1399号 新站',
      trainPhone: '0571-88886666',
      addressLong: 120.01,
      addressLat: 30.29,
      // Shown in the server's own time zone.
      startTime: expect.stringMatching(/^2026-12-2[34] \d\d:00$/),
      endTime: expect.stringMatching(/^\d\d:00$/),
    };
    expect((await auditLogin()).pra).toMatchObject(expected);
    const query = await t.app.inject({
      url: '/training/queryTrain',
      headers: { cookie: await t.loginAs('13800000005') },
    });
    expect(query.json().data).toMatchObject(expected);
    const desk = (await call('GET', '/console/api/trainings', cookie)).json().data;
    // The new session had no drivers before, so a count of 1 comes from this booking alone.
    expect(desk.find((row: { id: number }) => row.id === added.data.id)).toMatchObject({ booked: 1 });
  });

  // Editing session 1 must reach the driver booked on it without a new booking, so the login shows
  // the new address at once.
  it('changes a booked session in place', async () => {
    const cookie = await t.loginConsole();
    const changed = await call(
      'POST',
      '/console/api/trainings/1',
      cookie,
      session({ trainAddress: '改到五常站' }),
    );
    expect(changed.json().code).toBe(1);
    expect((await auditLogin()).pra).toMatchObject({
      trainAddress: '改到五常站',
      startTime: expect.stringMatching(/^2026-12-2[34] /),
    });
  });

  // The driver ends up on another session without any further call. Removing the same session
  // again finds nothing and gives 404.
  it('moves the drivers of a removed session onto the next one', async () => {
    const cookie = await t.loginConsole();
    expect((await call('POST', '/console/api/trainings/1/remove', cookie)).json().code).toBe(1);
    expect((await auditLogin()).pra).toMatchObject({
      trainAddress: '浙江省杭州市余杭区五常街道五常大道181号',
    });
    expect((await call('POST', '/console/api/trainings/1/remove', cookie)).statusCode).toBe(404);
  });

  it('drops the bookings when the last session goes', async () => {
    const cookie = await t.loginConsole();
    // Removes the sessions one after another, so the driver is passed along until no session is
    // left and `pra` becomes null.
    for (const id of [1, 2, 3]) await call('POST', `/console/api/trainings/${id}/remove`, cookie);
    expect((await call('GET', '/console/api/trainings', cookie)).json().data).toEqual([]);
    expect((await auditLogin()).pra).toBeNull();
  });

  // Only the end before the start gets past the schema and is refused by the comparison in the
  // handler. The blank address has three characters and so meets the minimum length, but fails the
  // pattern asking for a visible one.
  it.each([
    { case: 'an end before the start', body: session({ endAt: testStart }) },
    { case: 'a blank address', body: session({ trainAddress: '   ' }) },
    { case: 'letters in the phone', body: session({ trainPhone: '0571-call' }) },
    { case: 'a longitude off the globe', body: session({ addressLong: 200 }) },
    { case: 'a time given as text', body: session({ startAt: '2026-12-24 09:00' }) },
  ])('refuses $case and adds nothing', async ({ body }) => {
    const cookie = await t.loginConsole();
    const answer = await call('POST', '/console/api/trainings', cookie, body);
    expect(answer.statusCode).toBe(400);
    // The three sessions are those of the starting data, so any other length means a refused
    // request was stored.
    expect((await call('GET', '/console/api/trainings', cookie)).json().data).toHaveLength(3);
  });

  // Each case is valid except for one point. Training 2 exists, so driver 1 is refused for not
  // being under audit (409); the other two name an id that does not exist (404), and the last has
  // a valid body so that it gets as far as the lookup.
  it.each([
    {
      case: 'a driver not under audit',
      url: '/console/api/profiles/1/training',
      body: { trainingId: 2 },
      status: 409,
    },
    {
      case: 'an unknown session',
      url: '/console/api/profiles/5/training',
      body: { trainingId: 99 },
      status: 404,
    },
    { case: 'an unknown change', url: '/console/api/trainings/99', body: session(), status: 404 },
  ])('refuses $case', async ({ url, body, status }) => {
    const answer = await call('POST', url, await t.loginConsole(), body);
    expect(answer.statusCode).toBe(status);
  });

  it('lists profiles with what the identity number says and the booked session', async () => {
    const cookie = await t.loginConsole();
    const rows = (await call('GET', '/console/api/profiles', cookie)).json().data;
    // Driver 5 comes first because profiles awaiting audit lead the list. Age and sex are decoded
    // from the identity number, the age as of the test clock.
    expect(rows[0]).toMatchObject({
      id: 5,
      idcardAge: 34,
      idcardSex: '女',
      trainingId: 1,
      carName: '电动三轮车',
      carWidth: 1.2,
      carHeight: 1.8,
    });
    // Driver 2 has no valid identity number, so both decoded fields are null instead of a guess.
    expect(rows.find((row: { id: number }) => row.id === 2)).toMatchObject({
      idcardAge: null,
      idcardSex: null,
    });
  });
});
