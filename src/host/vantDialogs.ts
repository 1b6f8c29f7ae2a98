import { closeDialog, showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';
import type { DialogKit } from './lazyDialogs';

/** The library's dialogs: loaded with the first dialog, not with the login. */
export const vantDialogs: DialogKit = {
  show: ({ title, message, confirmText, cancelText }) =>
    cancelText === undefined
      ? showDialog({ message, confirmButtonText: confirmText, closeOnPopstate: false })
      : showConfirmDialog({
          title,
          message,
          cancelButtonText: cancelText,
          confirmButtonText: confirmText,
          closeOnPopstate: false,
        }),
  close: () => closeDialog(),
};
