import type { HostUi } from '../stack/types';

export const NEW_VERSION = '发现新版本，点击更新';
export const UPDATE_BUTTONS = ['稍后', '更新'] as const;

/**
 * A new build is ready. The driver may be mid-delivery, so the code is only swapped when they
 * agree; otherwise it waits for the next cold start.
 */
export function offerUpdate(ui: Pick<HostUi, 'confirm'>, apply: () => void): void {
  ui.confirm(NEW_VERSION, UPDATE_BUTTONS, (index) => {
    if (index === 1) apply();
  });
}
