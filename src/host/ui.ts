import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import type { ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { createActionSheetModel, type ActionSheetModel } from './actionSheet';
import type { HostUi } from './types';

export interface WebHostUi extends HostUi {
  /** Rendered by the host's action sheet component. */
  readonly sheet: ActionSheetModel;
  /** A dialog, the action sheet or the waiting indicator is on screen. */
  isModal(): boolean;
}

/** The host's messages on Vant. Dialogs show one at a time so no handler is lost. */
export function createHostUi(): WebHostUi {
  // Toasts are independent instances, so a passing toast never replaces the waiting indicator.
  allowMultipleToast();
  const sheet = createActionSheetModel();
  let waitingCount = 0;
  let waitingToast: ToastWrapperInstance | null = null;
  let dialogsPending = 0;
  let dialogs: Promise<void> = Promise.resolve();

  // Vant keeps one dialog and drops the previous one's answer when another opens, so they queue.
  function inTurn(show: () => Promise<void>): void {
    dialogsPending += 1;
    dialogs = dialogs
      .then(show)
      .catch((error: unknown) => console.error('dialog handler failed', error))
      .finally(() => {
        dialogsPending -= 1;
      });
  }

  return {
    sheet,
    isModal: () => waitingCount > 0 || dialogsPending > 0 || sheet.open,
    toast: (text) => showToast(text),
    showWaiting() {
      waitingCount += 1;
      if (waitingCount === 1) {
        waitingToast = showLoadingToast({ message: '', forbidClick: true, duration: 0 });
      }
    },
    closeWaiting() {
      // An unmatched close must not eat the count of a call still waiting.
      if (waitingCount === 0) return;
      waitingCount -= 1;
      if (waitingCount === 0) {
        waitingToast?.close();
        waitingToast = null;
      }
    },
    alert(text, onDismiss) {
      inTurn(() =>
        showDialog({ message: text, confirmButtonText: '确定', closeOnPopstate: false }).then(() =>
          onDismiss?.(),
        ),
      );
    },
    confirm(text, buttons, onChoice) {
      inTurn(() =>
        showConfirmDialog({
          title: '提示',
          message: text,
          cancelButtonText: buttons[0],
          confirmButtonText: buttons[1],
          closeOnPopstate: false,
        }).then(
          () => onChoice(1),
          () => onChoice(0),
        ),
      );
    },
    actionSheet: (actions, cancelText) => sheet.ask(actions, cancelText),
  };
}
