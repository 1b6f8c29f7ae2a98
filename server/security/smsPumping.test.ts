/*
 * Checks the hourly budgets for SMS texts, first per address and then for the whole server.
 * Requests carry a chosen remote address and fresh phone numbers, so a refusal comes from the
 * budget under test and not from the limits of a single phone.
 */
import { describe, expect, it } from 'vitest';
import { defaultLimits } from '../settings';
import { buildTestApp, useTestApp } from '../testing';

const t = useTestApp();
/**
 * Builds distinct 11-digit numbers: numbers(4, 100) gives 13900000100 to 13900000103.
 */
const numbers = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => `139${String(from + i).padStart(8, '0')}`);
const regCode = (app: typeof t.app, phone: string, address = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/smsSend/sendRegCode', payload: { phone }, remoteAddress: address });

describe('SMS texts asked for many numbers', () => {
  it('sends 10 an hour from one address, then none, while another address still gets its text', async () => {
    for (const phone of numbers(defaultLimits.smsPerAddressHourly)) {
      expect((await regCode(t.app, phone)).json().code).toBe(1);
    }
    const held = await regCode(t.app, '13988888888');
    expect(held.json()).toEqual({ code: 0, msg: '验证码发送过于频繁，请稍后再试', data: null });
    // Asking through the other route does not help, as the address has already spent its ten; the
    // count of sent texts stays at ten.
    const recover = await t.app.inject({
      method: 'POST',
      url: '/smsSend/sendUpdate',
      payload: { phone: '13800000001' },
    });
    expect(recover.json().code).toBe(0);
    expect(t.sms.sent).toHaveLength(defaultLimits.smsPerAddressHourly);
    expect((await regCode(t.app, '13988888888', '10.0.0.2')).json().code).toBe(1);
    t.clock.advance(60 * 60 * 1000);
    expect((await regCode(t.app, '13977777777')).json().code).toBe(1);
  });

  it('holds every address once the hourly total is spent', async () => {
    const small = await buildTestApp({ settings: { limits: { ...defaultLimits, smsHourly: 3 } } });
    try {
      const phones = numbers(4, 100);
      // Each text comes from another address, so the per-address budget of ten plays no part and
      // the fourth is refused by the total of three.
      for (const [i, phone] of phones.slice(0, 3).entries()) {
        expect((await regCode(small.app, phone, `10.0.1.${i}`)).json().code).toBe(1);
      }
      expect((await regCode(small.app, phones[3] ?? '', '10.0.1.9')).json().code).toBe(0);
      expect(small.sms.sent).toHaveLength(3);
    } finally {
      await small.app.close();
    }
  });
});
