// A virtual clock and screen scope, so twelve hours of ticks run in seconds; the clock's one-shot timers
// fire as it is advanced past them.
import type { Scope } from '../../src/stack/types';
import type { ClockPort, TimerHandle } from '../../src/platform/clock';

export interface Simulation {
  clock: ClockPort;
  scope: Scope;
  /** The repeating timer the tracker started. */
  tick(): void;
  advance(ms: number): void;
}

export function createSimulation(start: number): Simulation {
  let now = start;
  let interval: (() => void) | null = null;
  // One-shot timers (the store's deferred writes), run as the clock passes them.
  const timeouts = new Map<TimerHandle, { due: number; fn: () => void }>();
  let nextHandle = 2;
  const controller = new AbortController();
  const unused = (): TimerHandle => {
    throw new Error('the tracker bench expects one repeating timer only');
  };
  const clock: ClockPort = {
    now: () => now,
    setTimeout: (fn, ms) => {
      const handle = nextHandle++;
      timeouts.set(handle, { due: now + ms, fn });
      return handle;
    },
    clearTimeout: (handle) => void timeouts.delete(handle),
    setInterval: (fn) => {
      interval = fn;
      return 1;
    },
    clearInterval: () => undefined,
  };
  const scope: Scope = {
    ended: false,
    signal: controller.signal,
    setTimeout: unused,
    setInterval: (fn, ms) => clock.setInterval(fn, ms),
    clearTimer: () => undefined,
    guard: (fn) => fn,
    onEnd: () => undefined,
  };
  return {
    clock,
    scope,
    tick: () => {
      if (interval === null) throw new Error('tracker did not start its timer');
      interval();
    },
    advance: (ms) => {
      now += ms;
      for (const [handle, timer] of [...timeouts]) {
        if (timer.due > now) continue;
        timeouts.delete(handle);
        timer.fn();
      }
    },
  };
}
