/*
 * Sends bursts of simultaneous requests at logins, texts and uploads and counts how many get past
 * each limit. Several limits apply to one request, so a test varies phones or addresses to keep
 * the others out of its way. What got through is read from answers, sent texts or stored rows,
 * whichever shows that the work was done.
 */
import { describe, expect, it } from 'vitest';
import { rowCount } from '../operationsTestKit';
import { defaultLimits } from '../settings';
import { pngBytes, postForm, testConsolePassword, uploadFile, useTestApp } from '../testing';

// Every budget sent a burst at once: the counts decide before any work, so no more than the budget gets through.
const t = useTestApp({ driver: '13800000001' });
/**
 * Every request is started before any is awaited, so they really overlap; awaiting them one by one
 * would test nothing about simultaneous counting.
 */
const burst = <T>(size: number, send: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: size }, (_, i) => send(i)));
const login = (phone: string, password: string, address = '10.1.0.1') =>
  t.app.inject({
    method: 'POST',
    url: '/postman/login',
    payload: { phone, password },
    remoteAddress: address,
  });
/**
 * Gives consecutive phones from a starting number: numbers(2, 500) is 13900000500 and 13900000501.
 * Starts far enough apart keep groups from sharing a phone.
 */
const numbers = (count: number, from: number) =>
  Array.from({ length: count }, (_, i) => `139${String(from + i).padStart(8, '0')}`);

describe('guesses sent at once', () => {
  it('checks no more than 5 of 200 at one phone, and refuses the right password sent among them', async () => {
    // The right password goes last, when the wrong ones sent before it have more than used up the
    // budget.
    const answers = await burst(200, (i) => login('13800000009', i === 199 ? 'zelvo123' : `guess-${i}`));
    const bodies = answers.map((answer) => answer.json<{ code: number; msg: string }>());
    // Wrong and held attempts both answer code 2, so only the message tells which passwords were
    // really checked.
    const checked = bodies.filter((body) => body.msg === '密码错误，请重新输入密码');
    // Without this, a server that refused everything would pass too.
    expect(checked.length).toBeGreaterThan(0);
    expect(checked.length).toBeLessThanOrEqual(defaultLimits.loginFailuresPerPhone);
    expect(bodies.every((body) => body.code === 2)).toBe(true);
    expect(answers.some((answer) => answer.headers['set-cookie'] !== undefined)).toBe(false);
    // A new address has its full budget, so this refusal can only come from the phone's count.
    expect((await login('13800000009', 'zelvo123', '10.1.0.2')).json().msg).toMatch(/^密码错误次数过多/);
  });

  it('lets each address no more than its 30 through when each sends 40 at once', async () => {
    const addresses = ['10.2.0.1', '10.2.0.2', '10.2.0.3'];
    const through = await Promise.all(
      addresses.map(async (address, a) => {
        // The groups start at 0, 100 and 200, so no phone is guessed twice and no phone budget
        // steps in.
        const phones = numbers(40, a * 100);
        const answers = await burst(40, (i) => login(phones[i] ?? '', 'guess', address));
        // Code 0 marks a guess that got past the address budget here; a held one answers 2.
        return answers.filter((answer) => answer.json().code === 0).length;
      }),
    );
    expect(through).toEqual(addresses.map(() => defaultLimits.loginFailuresPerAddress));
  });

  it('compares no more than 5 of 100 console passwords, and refuses the right one sent among them', async () => {
    const answers = await burst(100, (i) =>
      t.app.inject({
        method: 'POST',
        url: '/console/api/login',
        payload: { password: i === 99 ? testConsolePassword : `guess-${i}` },
        remoteAddress: '10.3.0.1',
      }),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    // Exactly five attempts are compared and fail with 401; the other 95, the right password among
    // them, must be 429.
    expect(statuses.filter((status) => status === 401)).toHaveLength(defaultLimits.consoleFailuresPerAddress);
    expect(statuses.filter((status) => status !== 401).every((status) => status === 429)).toBe(true);
  });
});

describe('quotas asked at once', () => {
  it('sends no more than 10 of 60 texts asked from one address', async () => {
    // Each text goes to a different number, so the limit per number cannot be what stops them.
    const phones = numbers(60, 500);
    await burst(60, (i) =>
      t.app.inject({
        method: 'POST',
        url: '/smsSend/sendRegCode',
        payload: { phone: phones[i] },
        remoteAddress: '10.4.0.1',
      }),
    );
    expect(t.sms.sent).toHaveLength(defaultLimits.smsPerAddressHourly);
  });

  it('sends one of 20 texts asked at once for one number', async () => {
    await burst(20, (i) =>
      t.app.inject({
        method: 'POST',
        url: '/smsSend/sendRegCode',
        payload: { phone: '13977700000' },
        remoteAddress: `10.5.0.${i}`,
      }),
    );
    expect(t.sms.sent).toHaveLength(1);
  });

  it('stores no more than 20 of 80 footprint uploads a minute', async () => {
    const point = { postmanId: '1', latitude: 30.2795, longitude: 120.0215, district: '330110' };
    const footprints = JSON.stringify([{ ...point, createTime: '2026-12-23 10:00:05' }]);
    const before = await rowCount(t, 'footprints');
    // Each upload holds one point, so the rows added equal the uploads that were stored.
    await burst(80, () => postForm(t.app, '/postman/uploadFootprint', { footprints }, t.cookie));
    expect((await rowCount(t, 'footprints')) - before).toBe(defaultLimits.uploadsPerMinute);
  });

  it('stores no more than 20 of 80 photo uploads a minute', async () => {
    const answers = await burst(80, () => uploadFile(t.app, t.cookie, pngBytes));
    expect(answers.filter((answer) => answer.json().code === 0)).toHaveLength(defaultLimits.uploadsPerMinute);
  });
});
