import { createFakePlatform, flush, type FakePlatform } from './index';
import { resolveId } from '../../stack/resolveId';
import { ScreenEntry } from '../../stack/screenEntry';
import { contextFor } from '../../stack/screenContext';
import type { Extras, HostUi, ScreenContext, ScreenEvent } from '../../stack/types';

export interface FakeOpened {
  /** Resolved window id, e.g. "view/grabSheet/pool". */
  id: string;
  /** The id exactly as the screen passed it. */
  raw: string;
  extras: Extras;
}

export interface FakeAlert {
  readonly text: string;
  /** The driver taps the button. */
  dismiss(): void;
}

export interface FakeConfirm {
  readonly text: string;
  readonly buttons: readonly [string, string];
  /** The driver taps button 0 or 1. */
  press(index: 0 | 1): void;
}

export interface FakeActionSheet {
  readonly actions: readonly string[];
  readonly cancelText: string;
  /** The driver picks an action, or cancels with null; resolves once the screen has reacted. */
  choose(index: number | null): Promise<void>;
}

export interface FakeContextOptions {
  /** Resolved id of the screen under test (relative opens resolve from it). */
  id?: string;
  extras?: Record<string, unknown>;
  platform?: FakePlatform;
}

/**
 * A `ScreenContext` for controller tests: records what the screen asks of the host.
 *
 *   const fake = createFakeContext({ id: 'view/grabSheet/pool' });
 *   const pool = createPoolController(fake.ctx);
 *   fake.ready();
 *   await fake.platform.http.answer('/order/orderPool', { code: 1, data: [] });
 *   fake.back();
 *   expect(fake.fired).toStrictEqual([{ event: 'refreshs', detail: undefined }]);
 */
export interface FakeContext {
  readonly ctx: ScreenContext;
  readonly platform: FakePlatform;
  readonly opened: readonly FakeOpened[];
  readonly fired: ReadonlyArray<{ event: ScreenEvent; detail: unknown }>;
  readonly toasts: readonly string[];
  readonly alerts: readonly FakeAlert[];
  readonly confirms: readonly FakeConfirm[];
  readonly actionSheets: readonly FakeActionSheet[];
  readonly waiting: { readonly shows: number; readonly closes: number; readonly shown: boolean };
  /** Closed by `close()` or by back. */
  readonly closed: boolean;
  /** How often back ran (hook, then close). */
  readonly backs: number;
  /** The runtime's ready event, as after the view mounted. */
  ready(): void;
  /** The app-wide pause. */
  pause(): void;
  /** An event from another screen arriving here. */
  emit(event: ScreenEvent, detail?: unknown): void;
  /** The header arrow. */
  back(): void;
  /** The phone's back key: closes the top layer the screen registered, else goes back. */
  backKey(): void;
}

function once(what: string, fn: () => void): () => void {
  let done = false;
  return () => {
    if (done) throw new Error(`${what} was answered already`);
    done = true;
    fn();
  };
}

export function createFakeContext(options: FakeContextOptions = {}): FakeContext {
  const platform = options.platform ?? createFakePlatform();
  const entry = new ScreenEntry(
    1,
    options.id ?? 'login',
    Object.freeze({ ...options.extras }),
    null,
    platform.clock,
  );
  const opened: FakeOpened[] = [];
  const fired: Array<{ event: ScreenEvent; detail: unknown }> = [];
  const toasts: string[] = [];
  const alerts: FakeAlert[] = [];
  const confirms: FakeConfirm[] = [];
  const actionSheets: FakeActionSheet[] = [];
  const waiting = { shows: 0, closes: 0, shown: false };
  let backs = 0;

  const ui: HostUi = {
    toast: (text) => toasts.push(text),
    showWaiting() {
      waiting.shows += 1;
      waiting.shown = waiting.shows > waiting.closes;
    },
    closeWaiting() {
      waiting.closes += 1;
      waiting.shown = waiting.shows > waiting.closes;
    },
    alert: (text, onDismiss) => alerts.push({ text, dismiss: once(`alert "${text}"`, () => onDismiss?.()) }),
    confirm: (text, buttons, onChoice) => {
      let choice: 0 | 1 = 0;
      const answer = once(`confirm "${text}"`, () => onChoice(choice));
      confirms.push({
        text,
        buttons,
        press(index) {
          choice = index;
          answer();
        },
      });
    },
    actionSheet: (actions, cancelText) =>
      new Promise((resolve) => {
        let choice: number | null = null;
        const answer = once('action sheet', () => resolve(choice));
        actionSheets.push({
          actions,
          cancelText,
          async choose(index) {
            choice = index;
            answer();
            await flush();
          },
        });
      }),
  };

  const ctx = contextFor(entry, {
    ui,
    platform,
    open: (raw, extras) =>
      opened.push({ id: resolveId(raw, entry.id), raw, extras: Object.freeze({ ...extras }) }),
    close: () => entry.end(),
    back: () => {
      backs += 1;
      entry.runBack(() => entry.end());
    },
    fireAtOpener: (event, detail) => fired.push({ event, detail }),
  });

  return {
    ctx,
    platform,
    opened,
    fired,
    toasts,
    alerts,
    confirms,
    actionSheets,
    waiting,
    get closed() {
      return entry.closed;
    },
    get backs() {
      return backs;
    },
    ready: () => entry.ready(),
    pause: () => entry.pause(),
    emit: (event, detail) => entry.deliver(event, detail),
    back: () => ctx.back(),
    backKey: () => {
      if (!entry.closeTopLayer()) ctx.back();
    },
  };
}
