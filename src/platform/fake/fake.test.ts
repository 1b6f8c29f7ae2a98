/*
 * Pins down the behaviour other tests rely on when they drive the fake platform: how requests are
 * recorded and matched, how writes are refused and how timers follow the mocked time. Each case
 * builds its own platform, so recorded requests and stored values do not carry over. The timer
 * mode is global to vitest, which is why it is reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './index';

describe('fake platform', () => {
  afterEach(() => vi.useRealTimers());

  it('records requests with their query, form and JSON bodies parsed', () => {
    const { http } = createFakePlatform();
    // Not awaited: the promise stays pending until the test answers it, while the request is
    // recorded synchronously inside `send`.
    void http.send({
      method: 'GET',
      url: 'http://backend.test/order/orderPool?carId=1&q=a%26b',
      headers: {},
      timeoutMs: 10000,
    });
    void http.send({
      method: 'POST',
      url: 'http://backend.test/postman/login',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: 'phone=138&password=a+b',
      timeoutMs: 10000,
    });
    void http.send({
      method: 'POST',
      url: 'http://backend.test/order/list',
      headers: { 'Content-Type': 'application/json' },
      body: '{"page":1}',
      timeoutMs: 10000,
    });
    // `path` keeps the raw encoding while the parsed fields are decoded: `a%26b` becomes `a&b`
    // and, in the form, `a+b` becomes `a b`.
    expect(http.requests.map(({ path, query, form, json }) => ({ path, query, form, json }))).toEqual([
      {
        path: '/order/orderPool?carId=1&q=a%26b',
        query: { carId: '1', q: 'a&b' },
        form: null,
        json: undefined,
      },
      { path: '/postman/login', query: {}, form: { phone: '138', password: 'a b' }, json: undefined },
      { path: '/order/list', query: {}, form: null, json: { page: 1 } },
    ]);
  });

  it('answers the first pending request of a path and names what was sent when nothing matches', async () => {
    const { http } = createFakePlatform();
    const first = http.send({ method: 'GET', url: 'http://backend.test/a?id=1', headers: {}, timeoutMs: 1 });
    const second = http.send({ method: 'GET', url: 'http://backend.test/a?id=2', headers: {}, timeoutMs: 1 });
    // Both paths start with `/a`, so the oldest unsettled request (id=1) takes this answer and the
    // next call falls through to id=2.
    await http.answer('/a', { code: 1 });
    await http.fail('/a', 'status');
    expect(await first).toEqual({ ok: true, status: 200, json: { code: 1 } });
    expect(await second).toEqual({ ok: false, kind: 'status', status: 500 });
    expect(http.pending()).toEqual([]);
    // The error lists settled requests too, so both appear although none is pending.
    await expect(http.answer('/b', {})).rejects.toThrow('sent: 0: GET /a?id=1; 1: GET /a?id=2');
    // An index skips the search for pending requests, so it reaches entry 0 and trips the settled
    // check.
    await expect(http.answer(0, {})).rejects.toThrow('already answered');
  });

  it('refuses writes on request and keeps the values otherwise', () => {
    const { keyValue } = createFakePlatform({ keyValue: { num: '3' } });
    keyValue.refuseWrites = true;
    expect(keyValue.set('num', '4')).toEqual({ ok: false, reason: 'quota' });
    keyValue.refuseWrites = false;
    expect(keyValue.set('arr', '[]')).toEqual({ ok: true });
    expect(keyValue.snapshot()).toEqual({ num: '3', arr: '[]' });
  });

  it('runs its timers on the test clock', () => {
    vi.useFakeTimers();
    const { clock } = createFakePlatform();
    const ticks: number[] = [];
    const start = clock.now();
    const interval = clock.setInterval(() => ticks.push(clock.now() - start), 1000);
    const timeout = clock.setTimeout(() => ticks.push(-1), 2500);
    // Cancelled before 2500 ms pass; otherwise -1 would show up among the ticks.
    clock.clearTimeout(timeout);
    vi.advanceTimersByTime(3000);
    clock.clearInterval(interval);
    vi.advanceTimersByTime(3000);
    expect(ticks).toEqual([1000, 2000, 3000]);
  });
});
