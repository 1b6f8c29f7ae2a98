/*
 * Checks how one library load is shared, held back after a failure and tried again. Time is a
 * plain number that the test moves with pass, so the back-off is tested to the millisecond without
 * timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAP_RETRY_MS, retryingLoad } from './retryingLoad';

/**
 * Each load takes the next outcome from the list; once the list is empty, further loads fail.
 */
function rig(outcomes: Array<'ok' | 'fail'>) {
  let time = 0;
  const load = vi.fn(() =>
    outcomes.shift() === 'ok' ? Promise.resolve('api') : Promise.reject(new Error('offline')),
  );
  const get = retryingLoad(load, () => time);
  return { load, get, pass: (ms: number) => (time += ms) };
}

const settle = (p: Promise<string>): Promise<string> => p.then(String, () => 'failed');

describe('retryingLoad', () => {
  it('loads once and shares the library with every caller', async () => {
    const { load, get } = rig(['ok']);
    expect(await Promise.all([get(), get()])).toStrictEqual(['api', 'api']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers a failure at once during the back-off and loads again after it', async () => {
    const { load, get, pass } = rig(['fail', 'ok']);
    expect(await settle(get())).toBe('failed');
    // One millisecond short of the limit the old failure is still the answer; the pass(1) below
    // reaches it exactly.
    pass(MAP_RETRY_MS - 1);
    expect(await settle(get())).toBe('failed');
    expect(load).toHaveBeenCalledTimes(1);
    pass(1);
    expect(await settle(get())).toBe('api');
    // A successful load has no age limit, however far the clock moves.
    pass(MAP_RETRY_MS * 3);
    expect(await settle(get())).toBe('api');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps trying, one attempt per back-off, while the network stays down', async () => {
    const { load, get, pass } = rig(['fail', 'fail', 'fail']);
    // Ninety calls, one per second from 0 to 89. Only those at 0, 30 and 60 s start a load.
    for (let second = 0; second < 3 * MAP_RETRY_MS; second += 1000) {
      await settle(get());
      pass(1000);
    }
    expect(load).toHaveBeenCalledTimes(3);
  });
});
