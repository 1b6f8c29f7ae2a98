/*
 * Runs the SMS code service through sending, checking, expiry and its limits. Each test gets a new
 * app, whose store, recording sender and hand-moved clock are passed to `createSmsCodes`; time
 * passes for the service only through `clock.advance`, so limits can be tested to the millisecond.
 * Most tests send through `sendAndRead`, which takes the code from the recorded text, since the
 * service itself does not return it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing';
import { createSmsCodes, type SmsCodes } from './codes';

let t: TestApp;
let codes: SmsCodes;
const phone = '13900000001';
const minute = 60 * 1000;

beforeEach(async () => {
  t = await buildTestApp();
  codes = createSmsCodes(t.deps.store, t.sms, t.clock.now);
});
afterEach(async () => {
  await t.app.close();
});

const sent = { ok: true, value: null };
const tooSoon = { ok: false, code: 0, msg: '发送过于频繁，请60秒后再试' };

const sendAndRead = async () => {
  expect(await codes.send(phone, 'register')).toEqual(sent);
  return t.sms.lastCode(phone) ?? '';
};

describe('SMS codes', () => {
  it('sends six digits, and each code works once', async () => {
    const code = await sendAndRead();
    expect(code).toMatch(/^\d{6}$/);
    expect(await codes.check(phone, 'register', code)).toBe(true);
    expect(await codes.check(phone, 'register', code)).toBe(false);
  });

  it('holds a code only for its purpose', async () => {
    const code = await sendAndRead();
    expect(await codes.check(phone, 'recover', code)).toBe(false);
    expect(await codes.check(phone, 'register', code)).toBe(true);
  });

  // The lifetime excludes its end: a code sent at 0 still matches at 299,999 ms and no longer at
  // 300,000 ms.
  it.each([
    { after: 5 * minute - 1, matches: true },
    { after: 5 * minute, matches: false },
  ])('matches: $matches $after ms after sending', async ({ after, matches }) => {
    const code = await sendAndRead();
    t.clock.advance(after);
    expect(await codes.check(phone, 'register', code)).toBe(matches);
  });

  it('sends at most once a minute per phone, whatever the purpose', async () => {
    await sendAndRead();
    t.clock.advance(minute - 1);
    // The gap is kept by phone alone, so another purpose is refused too, while the other number
    // below is served at the same moment.
    expect(await codes.send(phone, 'recover')).toEqual(tooSoon);
    expect(await codes.send('13900000002', 'register')).toEqual(sent);
    t.clock.advance(1);
    expect(await codes.send(phone, 'recover')).toEqual(sent);
  });

  it('sends at most ten a day per phone', async () => {
    const outcomes = [];
    // Steps of a minute keep the resend gap out of the way: the sends at minutes 0 to 9 pass and
    // the one at minute 10 meets the daily limit.
    for (let i = 0; i < 11; i++) {
      outcomes.push(await codes.send(phone, 'register'));
      t.clock.advance(minute);
    }
    expect(outcomes.filter((o) => o.ok)).toHaveLength(10);
    expect(outcomes.at(-1)).toEqual({ ok: false, code: 0, msg: '今日验证码次数已用完，请明天再试' });
    // The day is a sliding 24 hours, not a calendar day; by now even the tenth send has dropped
    // out of it.
    t.clock.advance(24 * 60 * minute);
    expect(await codes.send(phone, 'register')).toEqual(sent);
  });

  it('voids a code after five wrong guesses', async () => {
    const code = await sendAndRead();
    // Codes are drawn from zero upwards, so 000000 can be the real one and a second guess is kept
    // ready.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect(await codes.check(phone, 'register', wrong)).toBe(false);
    expect(await codes.check(phone, 'register', code)).toBe(false);
  });

  // Several checks may read the same active row and match its hash; the result of `useCode` has to
  // let just one of them through.
  it('lets only one of simultaneous checks use a code', async () => {
    const code = await sendAndRead();
    const answers = await Promise.all(Array.from({ length: 8 }, () => codes.check(phone, 'register', code)));
    expect(answers.filter((matched) => matched)).toHaveLength(1);
  });

  it('counts every one of simultaneous wrong guesses', async () => {
    const code = await sendAndRead();
    const wrong = code === '000000' ? '111111' : '000000';
    // Twenty guesses run at once against a limit of five. If parallel guesses overwrote each
    // other's count, the code could survive them.
    await Promise.all(Array.from({ length: 20 }, () => codes.check(phone, 'register', wrong)));
    expect(await codes.check(phone, 'register', code)).toBe(false);
  });

  it('takes only the newest code once another has been sent', async () => {
    const first = await sendAndRead();
    t.clock.advance(minute);
    const second = await sendAndRead();
    // Two draws can give the same digits, and checking the first would then use up the second.
    // When they differ, this costs one wrong guess of five, so the second still works.
    if (first !== second) expect(await codes.check(phone, 'register', first)).toBe(false);
    expect(await codes.check(phone, 'register', second)).toBe(true);
  });

  it('counts nothing when the sender fails', async () => {
    // Shares the store and clock with `codes`, so a code row or a taken gap left behind by the
    // failure would make the next send, at the same instant, too soon.
    const failing = createSmsCodes(
      t.deps.store,
      {
        send: () => {
          throw new Error('gateway down');
        },
      },
      t.clock.now,
    );
    await expect(failing.send(phone, 'register')).rejects.toThrow('gateway down');
    expect(await codes.send(phone, 'register')).toEqual(sent);
  });

  it('stores no code in clear', async () => {
    const code = await sendAndRead();
    const stored = await t.deps.store.selectFrom('sms_codes').select(['salt', 'code_hash']).execute();
    expect(JSON.stringify(stored)).not.toContain(code);
  });
});
