/*
 * Builds the object through which a screen's controller reaches its own entry and the host. Calls
 * that act on the stack or register handlers pass through one check that drops them once the entry
 * is closed. Waiting indicators are tied to the entry's scope instead.
 */
import type { Platform } from '../platform';
import type { ScreenEntry } from './screenEntry';
import { scopedWaiting } from './scopedWaiting';
import type { HostUi, ScreenContext, ScreenEvent } from './types';

/** What the host does for a screen; the stack and the test fake each supply one. */
export interface ContextHost {
  ui: HostUi;
  platform: Platform;
  open(id: string, extras: Record<string, unknown> | undefined): void;
  close(): void;
  back(): void;
  fireAtOpener(event: ScreenEvent, detail: unknown): void;
}

/** The context handed to a screen's controller; calls from a closed screen land nowhere. */
export function contextFor(entry: ScreenEntry, host: ContextHost): ScreenContext {
  // The flag is read at each call, not when the context is built, so a method kept by a late
  // callback turns into a silent no-op after the close.
  const whileOpen =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A) => {
      if (!entry.closed) fn(...args);
    };
  // `scope` is read once here while `ui` asks the entry every time, so an entry that was restarted
  // needs a new context.
  return {
    id: entry.id,
    extras: entry.extras,
    scope: entry.scope,
    ui: scopedWaiting(host.ui, () => entry.scope),
    platform: host.platform,
    open: whileOpen((id: string, extras?: Record<string, unknown>) => host.open(id, extras)),
    close: whileOpen(() => host.close()),
    back: whileOpen(() => host.back()),
    setBeforeBack: whileOpen((hook: () => void) => {
      // There is one slot: a later hook replaces the earlier one.
      entry.beforeBack = hook;
    }),
    backLayer: whileOpen((isOpen: () => boolean, close: () => void) => entry.addLayer(isOpen, close)),
    fireAtOpener: whileOpen((event: ScreenEvent, detail?: unknown) => host.fireAtOpener(event, detail)),
    on: whileOpen((event, handler) => entry.on(event, handler)),
    onReady: whileOpen((fn: () => void) => entry.onReady(fn)),
    onPause: whileOpen((fn: () => void) => entry.onPause(fn)),
  };
}
