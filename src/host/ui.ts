import {
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
} from 'vant';
import type { ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { createActionSheetModel, type ActionSheetModel } from './actionSheet';
import type { HostUi } from './types';

export interface WebHostUi extends HostUi {
  /** Rendered by the host's action sheet component. */
  readonly sheet: ActionSheetModel;
  /** The waiting indicator is up: the back key then does nothing. */
  isWaiting(): boolean;
  /** The back key on a dialog (as its cancel) or the action sheet: true when one was closed. */
  dismissTop(): boolean;
}

interface DialogTurn {
  open(): Promise<unknown>;
  confirmed(): void;
  cancelled(): void;
}

const WAITING_OVERLAY = { overlay: true, overlayStyle: { background: 'transparent' } } as const;

/** The host's messages on Vant. Dialogs show one at a time so no handler is lost. */
export function createHostUi(): WebHostUi {
  // Toasts are independent instances, so a passing toast never replaces the waiting indicator.
  allowMultipleToast();
  const sheet = createActionSheetModel();
  let waitingCount = 0;
  let waitingToast: ToastWrapperInstance | null = null;
  let dialogs: Promise<void> = Promise.resolve();
  let cancelShown: (() => void) | null = null;

  // Vant keeps one dialog and drops the previous one's answer when another opens, so they queue.
  function inTurn(turn: DialogTurn): void {
    dialogs = dialogs.then(
      () =>
        new Promise<void>((done) => {
          let over = false;
          const end = (outcome: () => void): void => {
            if (over) return;
            over = true;
            cancelShown = null;
            try {
              outcome();
            } catch (error) {
              console.error('dialog handler failed', error);
            }
            done();
          };
          // Vant's own close settles nothing, so a back-key cancel answers the caller here.
          cancelShown = () => {
            closeDialog();
            end(turn.cancelled);
          };
          turn.open().then(
            () => end(turn.confirmed),
            () => end(turn.cancelled),
          );
        }),
    );
  }

  return {
    sheet,
    isWaiting: () => waitingCount > 0,
    dismissTop() {
      if (cancelShown !== null) {
        cancelShown();
        return true;
      }
      if (!sheet.open) return false;
      sheet.dismiss();
      return true;
    },
    toast: (text) => showToast(text),
    showWaiting() {
      waitingCount += 1;
      if (waitingCount === 1) {
        // An overlay, not a page-wide click block: a dialog opened while waiting sits above it and can be answered.
        waitingToast = showLoadingToast({ message: '', duration: 0, ...WAITING_OVERLAY });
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
      const dismissed = (): void => onDismiss?.();
      inTurn({
        open: () => showDialog({ message: text, confirmButtonText: '确定', closeOnPopstate: false }),
        confirmed: dismissed,
        cancelled: dismissed,
      });
    },
    confirm(text, buttons, onChoice) {
      inTurn({
        open: () =>
          showConfirmDialog({
            title: '提示',
            message: text,
            cancelButtonText: buttons[0],
            confirmButtonText: buttons[1],
            closeOnPopstate: false,
          }),
        confirmed: () => onChoice(1),
        cancelled: () => onChoice(0),
      });
    },
    actionSheet: (actions, cancelText) => sheet.ask(actions, cancelText),
  };
}
