import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import type { ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import { createActionSheetModel, type ActionSheetModel } from './actionSheet';
import { createLazyDialogs, type DialogKit, type DialogOptions } from './lazyDialogs';
import { createPlainDialogs } from './plainDialog';
import type { HostUi } from '../stack/types';

export interface WebHostUi extends HostUi {
  /** Rendered by the host's action sheet component. */
  readonly sheet: ActionSheetModel;
  /** The waiting indicator is up: the back key then does nothing. */
  isWaiting(): boolean;
  /** The back key on a dialog (as its cancel) or the action sheet: true when one was closed. */
  dismissTop(): boolean;
}

interface DialogTurn {
  options: DialogOptions;
  confirmed(): void;
  cancelled(): void;
}

export interface HostUiDeps {
  loadDialogs(): Promise<DialogKit>;
  /** Shown when the dialogs' code cannot be fetched. */
  fallbackDialogs(): DialogKit;
}

// The login paints without the dialogs' code; the library's dialog itself comes with the main
// screen's code at the first touch, and its small entry with the first dialog. An earlier load of
// its own took a connection that the login's request then waited for.
const WEB_DEPS: HostUiDeps = {
  loadDialogs: () => import('./vantDialogs').then((loaded) => loaded.vantDialogs),
  fallbackDialogs: () => createPlainDialogs(document),
};

const WAITING_OVERLAY = { overlay: true, overlayStyle: { background: 'transparent' } } as const;

/** The host's messages on the component library. Dialogs show one at a time so no handler is lost. */
export function createHostUi(deps: HostUiDeps = WEB_DEPS): WebHostUi {
  // Toasts are independent instances, so a passing toast never replaces the waiting indicator.
  allowMultipleToast();
  const kits = createLazyDialogs(deps.loadDialogs, deps.fallbackDialogs());
  const sheet = createActionSheetModel();
  let waitingCount = 0;
  let waitingToast: ToastWrapperInstance | null = null;
  let passingToast: ToastWrapperInstance | null = null;
  let dialogs: Promise<void> = Promise.resolve();
  let cancelShown: (() => void) | null = null;

  // The library keeps one dialog and drops the previous one's answer when another opens, so they queue.
  function inTurn(turn: DialogTurn): void {
    dialogs = dialogs.then(
      () =>
        new Promise<void>((done) => {
          let over = false;
          let close = (): void => undefined;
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
          // The library's own close settles nothing, so a back-key cancel answers the caller here;
          // a dialog cancelled while its code still loads is never shown.
          cancelShown = () => {
            close();
            end(turn.cancelled);
          };
          void kits.get().then((kit) => {
            if (over) return;
            close = kit.close;
            kit.show(turn.options).then(
              () => end(turn.confirmed),
              () => end(turn.cancelled),
            );
          });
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
    toast(text) {
      // Two passing toasts on top of each other are both unreadable: the newer one takes the place.
      passingToast?.close();
      passingToast = showToast(text);
    },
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
        options: { message: text, confirmText: '确定' },
        confirmed: dismissed,
        cancelled: dismissed,
      });
    },
    confirm(text, buttons, onChoice) {
      inTurn({
        options: { title: '提示', message: text, cancelText: buttons[0], confirmText: buttons[1] },
        confirmed: () => onChoice(1),
        cancelled: () => onChoice(0),
      });
    },
    actionSheet: (actions, cancelText) => sheet.ask(actions, cancelText),
  };
}
