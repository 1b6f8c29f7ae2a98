import type { TimerHandle } from '../platform/clock';
import type { Scope } from './types';

export const COUNTDOWN_TICK_MS = 1000;

export interface CountdownHandlers {
  /** Ticks 1 to `ticks - 1`, one second apart, counted from `start()`. */
  onTick(tick: number): void;
  /** The last tick: the countdown is over. */
  onEnd(): void;
}

/** A one-second ticker on the screen scope; it ends with the screen. */
export interface Countdown {
  readonly running: boolean;
  /** Starts from tick 1, replacing a countdown that still runs. */
  start(): void;
}

export function createCountdown(scope: Scope, ticks: number, handlers: CountdownHandlers): Countdown {
  let handle: TimerHandle | null = null;
  let tick = 0;

  const stop = (): void => {
    if (handle !== null) scope.clearTimer(handle);
    handle = null;
  };

  return {
    get running() {
      return handle !== null && !scope.ended;
    },
    start() {
      stop();
      tick = 0;
      handle = scope.setInterval(() => {
        tick += 1;
        if (tick < ticks) return handlers.onTick(tick);
        stop();
        handlers.onEnd();
      }, COUNTDOWN_TICK_MS);
    },
  };
}
