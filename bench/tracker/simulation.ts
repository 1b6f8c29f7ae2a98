// A virtual clock and screen scope, so twelve hours of ticks run in seconds.
import type { Scope } from '../../src/host/types';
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
  const controller = new AbortController();
  // Throws so that a tracker that begins to use one-shot timers fails at once, instead of waiting
  // for a callback this clock would never fire.
  const unused = (): TimerHandle => {
    throw new Error('the tracker bench expects one repeating timer only');
  };
  const clock: ClockPort = {
    now: () => now,
    setTimeout: unused,
    clearTimeout: () => undefined,
    // There is one slot: the callback is kept and its period ignored, since the caller of tick
    // decides when it runs.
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
    // Goes through the clock, so a timer started by either route is the one tick fires.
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
    // Moves the time without firing the timer; the scenario advances first, so the tick sees the
    // new second.
    advance: (ms) => {
      now += ms;
    },
  };
}
