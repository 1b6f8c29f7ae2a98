/*
 * Compares what unapproved accounts and an approved driver get from the same two order calls. Each
 * test logs in by phone for its own cookie and passes it to `get`.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../testing';

const t = useTestApp();
const get = (url: string, cookie: string) => t.app.inject({ method: 'GET', url, headers: { cookie } });

describe('orders of the pool, seen by accounts not approved', () => {
  it.each([
    ['not submitted (0)', '13800000002'],
    ['rejected (2)', '13800000003'],
    ['under audit (5)', '13800000005'],
  ])('an account %s reads neither the pool nor an open order', async (_state, phone) => {
    const cookie = await t.loginAs(phone);
    expect((await get('/order/orderPool?carId=1', cookie)).json()).toEqual({
      code: 0,
      msg: '账户未通过审核，不能查看订单',
      data: [],
    });
    // The second test reads this same order 10, so the answer here hides an order that exists
    // behind the words for a missing one.
    expect((await get('/order/queryOrder?orderId=10', cookie)).json()).toEqual({
      code: 0,
      msg: '订单不存在',
      data: null,
    });
  });

  it('an approved driver reads both', async () => {
    const cookie = await t.loginAs('13800000001');
    expect((await get('/order/orderPool?carId=1', cookie)).json().data.length).toBeGreaterThan(0);
    expect((await get('/order/queryOrder?orderId=10', cookie)).json().data.order.id).toBe(10);
  });
});
