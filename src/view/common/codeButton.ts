import { createCountdown, type Countdown } from '../../stack/countdown';
import type { Scope } from '../../stack/types';

export const GET_CODE = '获取验证码';

/** The code button's caption while it counts `seconds` down. */
export const resendCaption = (seconds: number): string => `${seconds}s重新发送`;

/** 60 captions a second apart, then the button is ready again at the 61st tick. */
export const COUNTDOWN_TICKS = 61;

export interface CodeButtonState {
  caption: string;
  disabled: boolean;
}

export interface CodeCountdownOptions {
  /** The seconds shown at ticks 1 to 60. */
  secondsAt(tick: number): number;
  onTick?(tick: number): void;
  /** Tick 61, once the button is ready again. */
  onEnd?(): void;
}

/** The SMS code button's countdown: disabled with a caption a second, ready again at tick 61. */
export function createCodeCountdown(
  scope: Scope,
  button: CodeButtonState,
  options: CodeCountdownOptions,
): Countdown {
  return createCountdown(scope, COUNTDOWN_TICKS, {
    onTick(tick) {
      button.disabled = true;
      button.caption = resendCaption(options.secondsAt(tick));
      options.onTick?.(tick);
    },
    onEnd() {
      button.disabled = false;
      button.caption = GET_CODE;
      options.onEnd?.();
    },
  });
}
