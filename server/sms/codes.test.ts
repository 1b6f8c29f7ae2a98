import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing';
import { createSmsCodes, type SmsCodes } from './codes';

let t: TestApp;
let codes: SmsCodes;
const phone = '13900000001';
const minute = 60 * 1000;

beforeEach(async () => {
  t = await buildTestApp();
  codes = createSmsCodes(t.deps.db, t.sms, t.clock.now);
});
afterEach(async () => {
  await t.app.close();
});

const sendAndRead = () => {
  expect(codes.send(phone, 'register')).toBe('sent');
  return t.sms.lastCode(phone) ?? '';
};

describe('SMS codes', () => {
  it('sends six digits, and each code works once', () => {
    const code = sendAndRead();
    expect(code).toMatch(/^\d{6}$/);
    expect(codes.check(phone, 'register', code)).toBe('ok');
    expect(codes.check(phone, 'register', code)).toBe('wrong');
  });

  it('holds a code only for its purpose', () => {
    const code = sendAndRead();
    expect(codes.check(phone, 'recover', code)).toBe('wrong');
    expect(codes.check(phone, 'register', code)).toBe('ok');
  });

  it.each([
    { after: 5 * minute - 1, outcome: 'ok' },
    { after: 5 * minute, outcome: 'wrong' },
  ])('answers $outcome $after ms after sending', ({ after, outcome }) => {
    const code = sendAndRead();
    t.clock.advance(after);
    expect(codes.check(phone, 'register', code)).toBe(outcome);
  });

  it('sends at most once a minute per phone, whatever the purpose', () => {
    sendAndRead();
    t.clock.advance(minute - 1);
    expect(codes.send(phone, 'recover')).toBe('tooSoon');
    expect(codes.send('13900000002', 'register')).toBe('sent');
    t.clock.advance(1);
    expect(codes.send(phone, 'recover')).toBe('sent');
  });

  it('sends at most ten a day per phone', () => {
    const outcomes = Array.from({ length: 11 }, () => {
      const outcome = codes.send(phone, 'register');
      t.clock.advance(minute);
      return outcome;
    });
    expect(outcomes.filter((o) => o === 'sent')).toHaveLength(10);
    expect(outcomes.at(-1)).toBe('dailyLimit');
    t.clock.advance(24 * 60 * minute);
    expect(codes.send(phone, 'register')).toBe('sent');
  });

  it('voids a code after five wrong guesses', () => {
    const code = sendAndRead();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect(codes.check(phone, 'register', wrong)).toBe('wrong');
    expect(codes.check(phone, 'register', code)).toBe('wrong');
  });

  it('takes only the newest code once another has been sent', () => {
    const first = sendAndRead();
    t.clock.advance(minute);
    const second = sendAndRead();
    if (first !== second) expect(codes.check(phone, 'register', first)).toBe('wrong');
    expect(codes.check(phone, 'register', second)).toBe('ok');
  });

  it('counts nothing when the sender fails', () => {
    const failing = createSmsCodes(
      t.deps.db,
      {
        send: () => {
          throw new Error('gateway down');
        },
      },
      t.clock.now,
    );
    expect(() => failing.send(phone, 'register')).toThrow('gateway down');
    expect(codes.send(phone, 'register')).toBe('sent');
  });

  it('stores no code in clear', () => {
    const code = sendAndRead();
    expect(JSON.stringify(t.deps.db.prepare('SELECT salt, code_hash FROM sms_codes').all())).not.toContain(
      code,
    );
  });
});
