/*
 * Sends requests into a test app and checks what callers see once a guess budget is spent: on
 * driver and console logins, on answers that reveal a registered phone, and on password changes.
 * Each request carries a client address, because phones and addresses are counted apart and a test
 * must spend one without touching the other. Time moves by hand through the test clock, so a
 * 15-minute hold can end at once. One test builds an app of its own to run under other limits.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, postForm, useTestApp } from '../testing';
import { defaultLimits } from '../settings';

const t = useTestApp();
const login = (phone: string, password: string, address = '127.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: '/postman/login',
    payload: { phone, password },
    remoteAddress: address,
  });

describe('wrong logins', () => {
  it('locks the phone after 5 wrong passwords, even for the right one, for 15 minutes', async () => {
    // All five guesses fit the limit of 5, so these are answers to checked passwords. The sixth
    // attempt makes the count 6 and is refused before its password matters.
    for (let i = 0; i < 5; i++) expect((await login('13800000001', `guess-${i}`)).json().code).toBe(2);
    const locked = (await login('13800000001', 'zelvo123')).json();
    expect(locked).toMatchObject({ code: 2, msg: '密码错误次数过多，请15分钟后再试' });
    expect(locked.data).toBeNull();
    // Another driver on the same address is not held by this phone's lock.
    expect((await login('13800000002', 'zelvo123')).json().code).toBe(1);
    // Exactly one window after the fifth guess the phone is free again; the refused sixth attempt
    // did not prolong the hold.
    t.clock.advance(15 * 60 * 1000);
    expect((await login('13800000001', 'zelvo123')).json().code).toBe(1);
  });

  it('forgets earlier failures after a right login', async () => {
    // Four failures and the right login make five hits, which just fit. Unless the success cleared
    // the count, the next round would start at six and be held.
    for (let i = 0; i < 4; i++) await login('13800000001', `guess-${i}`);
    expect((await login('13800000001', 'zelvo123')).json().code).toBe(1);
    for (let i = 0; i < 4; i++) await login('13800000001', `guess-${i}`);
    expect((await login('13800000001', 'zelvo123')).json().code).toBe(1);
  });

  it('holds an address that spreads its guesses across phones, but not other addresses', async () => {
    // One guess per phone, 13900000000, 13900000001 and so on, keeps every phone far below its own
    // limit, so only the address count can cause the refusal.
    const phones = Array.from(
      { length: defaultLimits.loginFailuresPerAddress },
      (_, i) => `139${String(i).padStart(8, '0')}`,
    );
    for (const phone of phones) await login(phone, 'guess', '10.0.0.9');
    expect((await login('13800000001', 'zelvo123', '10.0.0.9')).json().code).toBe(2);
    expect((await login('13800000001', 'zelvo123', '10.0.0.10')).json().code).toBe(1);
  });

  it('logs a refused guess with the phone and address, never the password', async () => {
    const lines: string[] = [];
    // The whole event is kept as JSON, so a password in any of its fields would show up in the
    // check below.
    t.deps.securityLog = (event, detail) => void lines.push(JSON.stringify({ event, ...detail }));
    await login('13800000001', 'secret-guess-1');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('13800000001');
    expect(lines[0]).not.toContain('secret-guess-1');
  });

  it("logs the owner in with the phone's login secret while strangers' guesses lock its password", async () => {
    const first = await login('13800000001', 'zelvo123');
    // A right login hands back the phone's login secret in the password field; the owner sends it
    // below in place of the password.
    const secret: string = first.json().data.password;
    // Six guesses go one past the phone's budget. They come from another address, so the owner's
    // address is not charged for them.
    for (let i = 0; i < 6; i++) await login('13800000001', `guess-${i}`, '10.0.0.66');
    expect((await login('13800000001', 'zelvo123')).json().msg).toMatch(/^密码错误次数过多/);
    const bySecret = await login('13800000001', secret);
    expect(bySecret.json()).toMatchObject({ code: 1, msg: '登录成功' });
    expect(bySecret.headers['set-cookie']).toBeDefined();
    // The lock still holds for passwords: a login secret is no proof against guessing.
    expect((await login('13800000001', 'zelvo123')).json().msg).toMatch(/^密码错误次数过多/);
  });

  it('holds the console after 5 wrong passwords from one address', async () => {
    // No address is given, so all these calls come from the same default one and add up in one
    // count.
    const consoleLogin = (password: string) =>
      t.app.inject({ method: 'POST', url: '/console/api/login', payload: { password } });
    for (let i = 0; i < 5; i++) expect((await consoleLogin(`guess-${i}`)).statusCode).toBe(401);
    // The right password is refused too. The console tells a held attempt by status 429 and a
    // wrong password by 401, where the driver login answers code 2 for both.
    const held = await consoleLogin('test-console-password');
    expect(held.statusCode).toBe(429);
    expect(held.json()).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试' });
    t.clock.advance(15 * 60 * 1000);
    expect((await consoleLogin('test-console-password')).json().code).toBe(1);
  });
});

describe('answers that tell whether a phone is registered', () => {
  it.each([
    ['GET', '/postman/checkPhone?phone=13800000001', undefined],
    ['POST', '/smsSend/sendRegCode', { phone: '13800000001' }],
    ['POST', '/smsSend/sendUpdate', { phone: '13900000001' }],
  ] as const)('%s %s answers as usual 30 times from one address, then busy', async (method, url, payload) => {
    const ask = (address: string) => t.app.inject({ method, url, payload, remoteAddress: address });
    // All 40 are sent before any answer is awaited, so the count itself has to stop the surplus:
    // 30 fit and the rest must not get the usual answer.
    const answers = await Promise.all(Array.from({ length: 40 }, () => ask('10.0.0.77')));
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(defaultLimits.loginFailuresPerAddress);
    // If nothing was refused, this finds undefined and the comparison below fails.
    const busy = answers.find((answer) => answer.statusCode === 503);
    expect(busy?.json()).toEqual({ code: -1, msg: '服务器繁忙，请稍后再试', data: null });
    expect((await ask('10.0.0.78')).statusCode).toBe(200);
  });
});

describe('new passwords', () => {
  it.each(['12345', 'abc'])('refuses %s as shorter than 6 characters', async (password) => {
    t.sms.sent.length = 0;
    await postForm(t.app, '/smsSend/sendUpdate', { phone: '13800000002' });
    const code = t.sms.lastCode('13800000002') ?? '';
    // The code is the one just sent, so the password's length is the only reason left to refuse.
    const answer = await postForm(t.app, '/postman/updatePassword', { phone: '13800000002', code, password });
    expect(answer.json()).toEqual({ code: 0, msg: '密码不能少于6位', data: null });
    // The old password still works, so the refused change stored nothing.
    expect((await login('13800000002', 'zelvo123')).json().code).toBe(1);
  });
});

describe('limits as settings', () => {
  it('takes a smaller per-phone budget from the settings', async () => {
    // The other limits keep their defaults. With a budget of 2, the two guesses use it up and the
    // third attempt, though right, makes the count 3.
    const strict = await buildTestApp({
      settings: { limits: { ...defaultLimits, loginFailuresPerPhone: 2, lockedAnswerDelayMs: 0 } },
    });
    // This app belongs to the test alone, so it is closed here even when an expectation fails.
    try {
      const once = (password: string) =>
        strict.app.inject({
          method: 'POST',
          url: '/postman/login',
          payload: { phone: '13800000001', password },
        });
      await once('guess-1');
      await once('guess-2');
      expect((await once('zelvo123')).json().code).toBe(2);
    } finally {
      await strict.app.close();
    }
  });
});
