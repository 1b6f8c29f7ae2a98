/*
 * Runs the SMS code rules against the store, recording sender and movable clock of a test app.
 * Most tests send a code, read it back from the recorded text and then check it, moving the clock
 * where a lifetime or limit matters. Each test gets a new app, so earlier sends do not count
 * towards its limits.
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
  // Shares the app's clock, so advancing it ages the codes and the send limits together.
  codes = createSmsCodes(t.deps.store, t.sms, t.clock.now);
});
afterEach(async () => {
  await t.app.close();
});

/**
 * Asserts the send first, so a refused one fails here and not later as a puzzling wrong code.
 */
const sendAndRead = async () => {
  expect(await codes.send(phone, 'register')).toBe('sent');
  return t.sms.lastCode(phone) ?? '';
};

describe('SMS codes', () => {
  it('sends six digits, and each code works once', async () => {
    const code = await sendAndRead();
    expect(code).toMatch(/^\d{6}$/);
    expect(await codes.check(phone, 'register', code)).toBe('ok');
    expect(await codes.check(phone, 'register', code)).toBe('wrong');
  });

  it('holds a code only for its purpose', async () => {
    const code = await sendAndRead();
    expect(await codes.check(phone, 'recover', code)).toBe('wrong');
    expect(await codes.check(phone, 'register', code)).toBe('ok');
  });

  // The end of the lifetime is exclusive: at 299,999 ms the code still works, at 300,000 it is
  // gone.
  it.each([
    { after: 5 * minute - 1, outcome: 'ok' },
    { after: 5 * minute, outcome: 'wrong' },
  ])('answers $outcome $after ms after sending', async ({ after, outcome }) => {
    const code = await sendAndRead();
    t.clock.advance(after);
    expect(await codes.check(phone, 'register', code)).toBe(outcome);
  });

  it('sends at most once a minute per phone, whatever the purpose', async () => {
    await sendAndRead();
    t.clock.advance(minute - 1);
    // At 59,999 ms the phone is still held, even for another purpose, while another phone is not.
    // One millisecond later the gap is over.
    expect(await codes.send(phone, 'recover')).toBe('tooSoon');
    expect(await codes.send('13900000002', 'register')).toBe('sent');
    t.clock.advance(1);
    expect(await codes.send(phone, 'recover')).toBe('sent');
  });

  it('sends at most ten a day per phone', async () => {
    const outcomes = [];
    for (let i = 0; i < 11; i++) {
      outcomes.push(await codes.send(phone, 'register'));
      // A minute between sends keeps the resend gap out of play, so the eleventh is refused by the
      // daily limit alone.
      t.clock.advance(minute);
    }
    expect(outcomes.filter((o) => o === 'sent')).toHaveLength(10);
    expect(outcomes.at(-1)).toBe('dailyLimit');
    t.clock.advance(24 * 60 * minute);
    expect(await codes.send(phone, 'register')).toBe('sent');
  });

  it('voids a code after five wrong guesses', async () => {
    const code = await sendAndRead();
    // Codes are random, so the wrong guess is picked to differ from this one.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect(await codes.check(phone, 'register', wrong)).toBe('wrong');
    // The right code fails too, as the five wrong guesses have used up its attempts.
    expect(await codes.check(phone, 'register', code)).toBe('wrong');
  });

  it('lets only one of simultaneous checks use a code', async () => {
    const code = await sendAndRead();
    // All eight may find the code still active; using it up must succeed for a single one.
    const answers = await Promise.all(Array.from({ length: 8 }, () => codes.check(phone, 'register', code)));
    expect(answers.filter((answer) => answer === 'ok')).toHaveLength(1);
  });

  it('counts every one of simultaneous wrong guesses', async () => {
    const code = await sendAndRead();
    const wrong = code === '000000' ? '111111' : '000000';
    await Promise.all(Array.from({ length: 20 }, () => codes.check(phone, 'register', wrong)));
    // If simultaneous guesses overwrote each other's count, the total could stay below five and
    // the right code would still pass here.
    expect(await codes.check(phone, 'register', code)).toBe('wrong');
  });

  it('takes only the newest code once another has been sent', async () => {
    const first = await sendAndRead();
    t.clock.advance(minute);
    const second = await sendAndRead();
    // Two random codes can be equal once in a million; the old one would then rightly pass, so the
    // check is skipped.
    if (first !== second) expect(await codes.check(phone, 'register', first)).toBe('wrong');
    expect(await codes.check(phone, 'register', second)).toBe('ok');
  });

  it('counts nothing when the sender fails', async () => {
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
    // The clock has not moved, so a send left over from the failed attempt would make this one
    // tooSoon.
    expect(await codes.send(phone, 'register')).toBe('sent');
  });

  it('stores no code in clear', async () => {
    const code = await sendAndRead();
    const stored = await t.deps.store.selectFrom('sms_codes').select(['salt', 'code_hash']).execute();
    expect(JSON.stringify(stored)).not.toContain(code);
  });
});
