/*
 * Exercises a scope's timers, guarded callbacks and end callbacks before and after `end()`. Fake
 * timers are installed for each test, so pending timers can be counted and time moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../platform/fake/clock';
import { createScope } from './scope';

/**
 * Built once, before a test installs fake timers, so the clock has to look up the global timer
 * functions at each call for these tests to steer it.
 */
const clock = createFakeClock();

describe('createScope', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs timers until it ends, and none afterwards', async () => {
    const scope = createScope(clock);
    const ticks: number[] = [];
    scope.setInterval(() => ticks.push(Date.now()), 1000);
    const late = vi.fn();
    scope.setTimeout(late, 5000);
    // The interval fires at 1000, 2000 and 3000, while the timeout at 5000 is still pending when
    // the scope ends.
    await vi.advanceTimersByTimeAsync(3000);
    scope.end();
    await vi.advanceTimersByTimeAsync(10000);
    expect(ticks.length).toBe(3);
    expect(late).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('clears a timeout or an interval by its handle', async () => {
    const scope = createScope(clock);
    const once = vi.fn();
    const every = vi.fn();
    // One `clearTimer` serves both kinds: it looks for the handle among the timeouts first, then
    // among the intervals.
    scope.clearTimer(scope.setTimeout(once, 100));
    scope.clearTimer(scope.setInterval(every, 100));
    await vi.advanceTimersByTimeAsync(1000);
    expect(once).not.toHaveBeenCalled();
    expect(every).not.toHaveBeenCalled();
  });

  it('schedules nothing once ended', () => {
    const scope = createScope(clock);
    scope.end();
    scope.setTimeout(() => undefined, 10);
    scope.setInterval(() => undefined, 10);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('aborts its signal, runs end callbacks once and silences guarded callbacks', () => {
    const scope = createScope(clock);
    const onEnd = vi.fn();
    const answer = vi.fn();
    const guarded = scope.guard(answer);
    scope.onEnd(onEnd);
    guarded(1);
    scope.end();
    // The second call returns at the `ended` flag, so the end callback count stays at one.
    scope.end();
    guarded(2);
    expect(scope.ended).toBe(true);
    expect(scope.signal.aborted).toBe(true);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(answer.mock.calls).toStrictEqual([[1]]);
  });

  it('keeps ending when one end callback throws, and releases late listeners at once', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const scope = createScope(clock);
    const second = vi.fn();
    scope.onEnd(() => {
      throw new Error('broken listener');
    });
    scope.onEnd(second);
    scope.end();
    const late = vi.fn();
    // The scope has already ended, so this runs inside `onEnd` itself instead of joining a list
    // nobody will read again.
    scope.onEnd(late);
    expect(second).toHaveBeenCalled();
    expect(late).toHaveBeenCalled();
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });
});
