/*
 * Wraps the global timers behind numeric handles: a map leads from each handle to its timer, and
 * one shared clear serves time-outs and intervals.
 */
import type { ClockPort, TimerHandle } from '../clock';

/**
 * The global timers and Date.now(), so vi.useFakeTimers() drives it. Handles are our own
 * numbers because Node's timers are objects.
 */
export function createFakeClock(): ClockPort {
  const timers = new Map<TimerHandle, ReturnType<typeof globalThis.setTimeout>>();
  let next = 1;
  const keep = (timer: ReturnType<typeof globalThis.setTimeout>): TimerHandle => {
    const handle = next;
    next += 1;
    timers.set(handle, timer);
    return handle;
  };
  const clear = (handle: TimerHandle): void => {
    const timer = timers.get(handle);
    if (timer === undefined) return;
    timers.delete(handle);
    globalThis.clearTimeout(timer);
  };
  return {
    now: () => Date.now(),
    setTimeout(fn, ms) {
      const handle = keep(
        globalThis.setTimeout(() => {
          // A fired time-out drops its own entry, so clearing it later finds nothing and returns;
          // an interval keeps its entry until it is cleared.
          timers.delete(handle);
          fn();
        }, ms),
      );
      return handle;
    },
    clearTimeout: clear,
    setInterval: (fn, ms) => keep(globalThis.setInterval(fn, ms)),
    clearInterval: clear,
  };
}
