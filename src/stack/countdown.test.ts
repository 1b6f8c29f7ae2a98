/*
 * Runs a countdown on a real scope with vitest's fake timers in place of real time. `record` logs
 * each callback with the moment it came, and the tests start the countdown, move time forward and
 * compare the log. They cover the full run, a restart and the end of the scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../platform/fake/clock';
import { createCountdown } from './countdown';
import { createScope } from './scope';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function record(ticks: number) {
  const scope = createScope(createFakeClock());
  const seen: Array<[number, number | 'end']> = [];
  const countdown = createCountdown(scope, ticks, {
    onTick: (tick) => seen.push([Date.now(), tick]),
    onEnd: () => seen.push([Date.now(), 'end']),
  });
  return { scope, seen, countdown, from: Date.now() };
}

describe('countdown', () => {
  it('ticks once a second and ends at the last tick', async () => {
    const { seen, countdown, from } = record(4);
    countdown.start();
    expect(countdown.running).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    // A limit of 4 gives three `onTick` calls, and the fourth interval reports the end instead of
    // a tick 4.
    expect(seen.map(([at, what]) => [at - from, what])).toStrictEqual([
      [1000, 1],
      [2000, 2],
      [3000, 3],
      [4000, 'end'],
    ]);
    expect(countdown.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts again from tick 1, replacing the running one', async () => {
    const { seen, countdown } = record(3);
    countdown.start();
    // Stops between ticks 1 and 2, so the first run has logged only 1 when the restart resets the
    // count.
    await vi.advanceTimersByTimeAsync(1500);
    countdown.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen.map(([, what]) => what)).toStrictEqual([1, 1, 2, 'end']);
  });

  it('dies with its screen', async () => {
    const { scope, seen, countdown } = record(61);
    countdown.start();
    await vi.advanceTimersByTimeAsync(2000);
    scope.end();
    // Sixty-one ticks would have finished well within this wait, so a surviving interval would
    // show in the log.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(seen).toHaveLength(2);
    expect(countdown.running).toBe(false);
  });
});
