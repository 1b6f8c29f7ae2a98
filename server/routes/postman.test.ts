/*
 * Drives login, session checks and the phone lookup over HTTP against a test app, and looks into
 * the database where an answer alone cannot prove the point. A password login yields a session
 * cookie and a login secret, which later tests replay, race and let expire. Time moves only
 * through the test clock, so spans of 30 days are checked without waiting. The order of calls
 * inside a test matters, because a successful login with a secret uses that secret up.
 */
import { describe, expect, it } from 'vitest';
import { postForm, useTestApp } from '../testing';
import { AccountStates } from '../repositories/states';

const t = useTestApp();

/**
 * Sends no cookie, so each login stands on the phone and the password or secret alone.
 */
const login = (phone: string, password: string) => postForm(t.app, '/postman/login', { phone, password });

describe('/postman/login', () => {
  // Code 1 does not imply a session: the driver in state 3 gets the record like the others but no
  // cookie. A client therefore has to look at state as well as code.
  it.each([
    { phone: '13800000001', state: '1', session: true },
    { phone: '13800000002', state: '0', session: true },
    { phone: '13800000003', state: '2', session: true },
    { phone: '13800000004', state: '3', session: false },
    { phone: '13800000005', state: '5', session: true },
    { phone: '13800000008', state: '0', session: true },
    { phone: '13800000009', state: '1', session: true },
  ])('answers code 1 with the record for state $state', async ({ phone, state, session }) => {
    const answer = await login(phone, 'zelvo123');
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ code: 1, data: { phone, state } });
    expect(Boolean(answer.headers['set-cookie'])).toBe(session);
  });

  // An unknown phone and a wrong password have different codes, 0 and 2. The empty password also
  // gets 2, so it has to pass the schema and reach the login check rather than end as a 400.
  it.each([
    { case: 'unknown phone', phone: '13900000009', password: 'zelvo123', code: 0 },
    { case: 'wrong password', phone: '13800000001', password: 'wrong', code: 2 },
    { case: 'empty password', phone: '13800000001', password: '', code: 2 },
  ])('answers code $code for $case, without a session', async ({ phone, password, code }) => {
    const answer = await login(phone, password);
    expect(answer.json()).toMatchObject({ code, data: null });
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  // pra sits beside data in the envelope, not inside it. This driver's record carries no password
  // field, so no login secret is handed out during the audit.
  it('gives a training appointment (pra) to a driver under audit', async () => {
    const body = (await login('13800000005', 'zelvo123')).json();
    expect(body.pra).toMatchObject({
      trainAddress: expect.stringContaining('杭州市'),
      trainPhone: expect.any(String),
    });
    // Date and time to the minute, such as 2026-12-23 10:00, without seconds or a zone.
    expect(body.pra.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(body.data.password).toBeUndefined();
  });

  it('answers a login secret, never the password, and takes each secret once for the next one', async () => {
    const first = (await login('13800000001', 'zelvo123')).json();
    // The record's password field carries the login secret, which the app sends back in place of
    // the password at its next login.
    const secret: string = first.data.password;
    expect(secret).not.toBe('zelvo123');
    expect(secret.length).toBeGreaterThanOrEqual(40);
    // A secret belongs to one driver, so another phone is refused with it. The failed try does not
    // use it up, since the next line still logs in with the same secret.
    expect((await login('13800000002', secret)).json().code).toBe(2);
    const again = await login('13800000001', secret);
    const next: string = again.json().data.password;
    expect(again.json().code).toBe(1);
    expect(next).not.toBe(secret);
    expect(again.headers['set-cookie']).toBeTruthy();
    // The used secret is now refused, while the one handed out in exchange works.
    expect((await login('13800000001', secret)).json().code).toBe(2);
    expect((await login('13800000001', next)).json().code).toBe(1);
  });

  it('takes a login secret for one of simultaneous logins only', async () => {
    const secret: string = (await login('13800000001', 'zelvo123')).json().data.password;
    // Six logins race for one secret. If checking and removing it were two separate steps, several
    // could pass the check before the first removal.
    const answers = await Promise.all(Array.from({ length: 6 }, () => login('13800000001', secret)));
    // Which login wins is not fixed, so the codes are sorted first: one 1 and five 2s.
    expect(answers.map((answer) => answer.json().code).sort()).toEqual([1, 2, 2, 2, 2, 2]);
  });

  it('never answers the password or its hash', async () => {
    const answers = await Promise.all(
      ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'].map((phone) =>
        login(phone, 'zelvo123'),
      ),
    );
    const cookie = await t.loginAs('13800000001');
    // The account query builds its record outside the login route, so it is checked along with the
    // logins.
    answers.push(await t.app.inject({ url: '/postman/queryPostmanInfo?id=1', headers: { cookie } }));
    for (const answer of answers) {
      // The raw body is searched, so a leak under an unexpected field name is caught too.
      expect(answer.body).not.toContain('zelvo123');
      expect(answer.body).not.toContain('scrypt');
    }
  });

  it('keeps neither the password nor secrets nor session tokens in clear in the database', async () => {
    const answer = await login('13800000001', 'zelvo123');
    const secret: string = answer.json().data.password;
    // Splits at the equals sign, dot and semicolon: zelvo_session=abc.def; Path=/ gives
    // zelvo_session, abc, def and so on, and index 1 is the token without its signature.
    const token = String(answer.headers['set-cookie']).split(/[=.;]/)[1] ?? '';
    const dump = JSON.stringify(
      await Promise.all(
        (['postman', 'login_secrets', 'sessions'] as const).map((table) =>
          t.deps.store.selectFrom(table).selectAll().execute(),
        ),
      ),
    );
    expect(dump).not.toContain('zelvo123');
    expect(dump).not.toContain(secret);
    expect(dump).not.toContain(token);
    // Shows that the dump really holds the stored hash; an empty dump would pass the three checks
    // above.
    expect(dump).toContain('scrypt$');
  });

  it('lets a login secret lapse 30 days after it was handed out, and lasts while renewed', async () => {
    // Day by day: the first secret is used on day 29 and replaced, and the replacement works on
    // day 58, long past the first one's 30 days. The secret handed out on day 58 is tried on day
    // 89, 31 days later, and refused.
    const secret: string = (await login('13800000001', 'zelvo123')).json().data.password;
    t.clock.advance(29 * 24 * 3600 * 1000);
    const renewed = (await login('13800000001', secret)).json();
    expect(renewed.code).toBe(1);
    t.clock.advance(29 * 24 * 3600 * 1000);
    expect((await login('13800000001', renewed.data.password)).json().code).toBe(1);
    const lapsing: string = (await login('13800000001', 'zelvo123')).json().data.password;
    t.clock.advance(31 * 24 * 3600 * 1000);
    expect((await login('13800000001', lapsing)).json().code).toBe(2);
  });
});

describe('session binding', () => {
  const sendModifyCode = (postmanId: number | string, cookie?: string) =>
    postForm(t.app, '/smsSend/sendModifyCode', { postmanId }, cookie);

  it('refuses a call naming another driver, and a call without a session', async () => {
    const cookie = await t.loginAs('13800000001');
    // A foreign id and a missing session get the same status and body, so the caller cannot tell
    // the two apart.
    for (const answer of [await sendModifyCode(2, cookie), await sendModifyCode(1)]) {
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toEqual({ code: -1, msg: '登录已失效，请重新登录', data: null });
    }
    expect((await sendModifyCode(1, cookie)).json().code).toBe(1);
    // One message after three calls proves that the refused ones stopped before sending.
    expect(t.sms.sent).toHaveLength(1);
  });

  // The first cookie has a signature part that the server never made, the second has none at all.
  it.each([
    { case: 'a forged cookie', cookie: 'zelvo_session=abc.def' },
    { case: 'an unsigned token', cookie: 'zelvo_session=abc' },
  ])('refuses $case', async ({ cookie }) => {
    expect((await sendModifyCode(1, cookie)).statusCode).toBe(403);
  });

  it('stops honouring the session of a driver who is frozen', async () => {
    const cookie = await t.loginAs('13800000001');
    // The state is written straight to the table after the login, so the refusal has to come from
    // looking at the driver again on a later call.
    await t.deps.store
      .updateTable('postman')
      .set({ state: AccountStates.frozen })
      .where('id', '=', 1)
      .execute();
    expect((await sendModifyCode(1, cookie)).statusCode).toBe(403);
  });

  it('ends a session 30 days after its last use', async () => {
    const cookie = await t.loginAs('13800000001');
    t.clock.advance(31 * 24 * 3600 * 1000);
    expect((await sendModifyCode(1, cookie)).statusCode).toBe(403);
  });
});

describe('/postman/checkPhone', () => {
  // Spaces around a number are ignored. They are sent as %20, so the server itself has to trim
  // them.
  it.each([
    { phone: '13800000001', code: 1 },
    { phone: ' 13800000001 ', code: 1 },
    { phone: '13900000009', code: 0 },
  ])('answers $code for "$phone"', async ({ phone, code }) => {
    const answer = await t.app.inject({ url: `/postman/checkPhone?phone=${encodeURIComponent(phone)}` });
    expect(answer.json().code).toBe(code);
  });
});
