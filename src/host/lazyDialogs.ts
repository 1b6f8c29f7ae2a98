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
  /** Loads ahead, so an alert still shows after the network has gone. */
  preload(): void;
}

/** A failed load is logged and tried again on the next dialog; that one shows the fallback meanwhile. */
export function createLazyDialogs(load: () => Promise<DialogKit>, fallback: DialogKit): LazyDialogs {
  let loading: Promise<DialogKit> | null = null;
  const kit = (): Promise<DialogKit> =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));

  return {
    get: () =>
      kit().catch((error: unknown) => {
        console.error('dialog code did not load; showing a plain dialog', error);
        return fallback;
      }),
    preload() {
      kit().catch((error: unknown) => console.warn('dialog code did not load ahead', error));
    },
  };
}

/** Runs a task once the page has loaded and the main thread is idle: after the first screen's paint. */
export function whenPageIdle(win: Window, task: () => void): void {
  const idle = (): void => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(task, { timeout: 3000 });
    else win.setTimeout(task, 200);
  };
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}
