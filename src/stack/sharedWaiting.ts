import type { HostUi } from './types';

/** One waiting indicator for several requests: shown once, closed by the first answer. */
export interface SharedWaiting {
  show(): void;
  close(): void;
}

export function createSharedWaiting(ui: Pick<HostUi, 'showWaiting' | 'closeWaiting'>): SharedWaiting {
  let shown = false;
  return {
    show() {
      if (shown) return;
      shown = true;
      ui.showWaiting();
    },
    close() {
      if (!shown) return;
      shown = false;
      ui.closeWaiting();
    },
  };
}
