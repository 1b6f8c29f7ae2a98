/*
 * Forwards time and timers to the browser, looking up `Date` or `window` at the moment of each
 * call.
 */
import type { ClockPort } from '../clock';

export function createWebClock(): ClockPort {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (handle) => window.clearInterval(handle),
  };
}
