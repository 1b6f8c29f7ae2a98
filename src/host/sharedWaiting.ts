import type { HostUi, Scope } from './types';

/** One waiting indicator for several requests: the first answer closes it, and so does the screen's end. */
export interface SharedWaiting {
  show(): void;
  close(): void;
}

export function createSharedWaiting(
  ui: Pick<HostUi, 'showWaiting' | 'closeWaiting'>,
  scope: Scope,
): SharedWaiting {
  let shown = false;
  const close = (): void => {
    if (!shown) return;
    shown = false;
    ui.closeWaiting();
  };
  // Answers to a closed screen are dropped, so the indicator must not outlive it.
  scope.onEnd(close);
  return {
    show() {
      if (shown) return;
      shown = true;
      ui.showWaiting();
    },
    close,
  };
}
