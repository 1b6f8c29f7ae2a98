import { loadOnce } from '../core/loadOnce';

export interface DialogOptions {
  title?: string;
  message: string;
  confirmText: string;
  /** A second button on the left; without it the dialog is an alert. */
  cancelText?: string;
}

export interface DialogKit {
  /** Resolves on the confirm button, rejects on the cancel button. */
  show(options: DialogOptions): Promise<unknown>;
  /** Takes the dialog shown off the screen without answering it. */
  close(): void;
}

export interface LazyDialogs {
  /** The loaded dialogs, or the fallback when their code cannot be fetched: a message is never lost. */
  get(): Promise<DialogKit>;
}

/** A failed load is logged and tried again on the next dialog; that one shows the fallback meanwhile. */
export function createLazyDialogs(load: () => Promise<DialogKit>, fallback: DialogKit): LazyDialogs {
  const kit = loadOnce(load);

  return {
    get: () =>
      kit().catch((error: unknown) => {
        console.error('dialog code did not load; showing a plain dialog', error);
        return fallback;
      }),
  };
}
