import type { ClockPort, TimerHandle } from '../platform/clock';
import type { Scope } from './types';

export type EndableScope = Scope & { end(): void };

/** Handle handed out once the scope has ended: nothing was scheduled. */
const NO_TIMER: TimerHandle = -1;

/** A screen's lifetime: every timer goes through the clock port and dies with `end()`. */
export function createScope(clock: ClockPort): EndableScope {
  const controller = new AbortController();
  const timeouts = new Set<TimerHandle>();
  const intervals = new Set<TimerHandle>();
  const endCallbacks: Array<() => void> = [];
  let ended = false;

  function clearTimer(handle: TimerHandle): void {
    if (timeouts.delete(handle)) clock.clearTimeout(handle);
    else if (intervals.delete(handle)) clock.clearInterval(handle);
  }

  function runEndCallback(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      // One failing listener must not keep the others (or the timers) alive.
      console.error('scope end callback failed', error);
    }
  }

  return {
    get ended() {
      return ended;
    },
    signal: controller.signal,
    setTimeout(fn, ms) {
      if (ended) return NO_TIMER;
      const handle = clock.setTimeout(() => {
        timeouts.delete(handle);
        if (!ended) fn();
      }, ms);
      timeouts.add(handle);
      return handle;
    },
    setInterval(fn, ms) {
      if (ended) return NO_TIMER;
      const handle = clock.setInterval(() => {
        if (!ended) fn();
      }, ms);
      intervals.add(handle);
      return handle;
    },
    clearTimer,
    guard(fn) {
      return (...args) => {
        if (!ended) fn(...args);
      };
    },
    onEnd(fn) {
      // A listener registered too late is released at once rather than leaked.
      if (ended) runEndCallback(fn);
      else endCallbacks.push(fn);
    },
    end() {
      if (ended) return;
      ended = true;
      for (const handle of [...timeouts]) clearTimer(handle);
      for (const handle of [...intervals]) clearTimer(handle);
      controller.abort();
      for (const fn of endCallbacks.splice(0)) runEndCallback(fn);
    },
  };
}
