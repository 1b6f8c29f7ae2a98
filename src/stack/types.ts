import type { Component } from 'vue';
import type { TimerHandle } from '../platform/clock';
import type { Platform } from '../platform';

/**
 * The lifetime of one open screen. Timers, requests and listeners registered here
 * end when the screen closes; callbacks wrapped by `guard` are dropped afterwards.
 */
export interface Scope {
  readonly ended: boolean;
  /** Aborted when the scope ends; hand it to requests. */
  readonly signal: AbortSignal;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
  /** Wraps a callback so that it does nothing once the scope has ended. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** Runs `fn` when the scope ends (listeners unsubscribe this way). */
  onEnd(fn: () => void): void;
}

export type ScreenEvent = 'refreshs' | 'nameFun';
export type Extras = Readonly<Record<string, unknown>>;

/** Modal and passing messages of the screen host. */
export interface HostUi {
  toast(text: string): void;
  showWaiting(): void;
  closeWaiting(): void;
  alert(text: string, onDismiss?: () => void): void;
  /** Title "提示"; `buttons` in the given order; the handler gets the index pressed. */
  confirm(text: string, buttons: readonly [string, string], onChoice: (index: 0 | 1) => void): void;
  /** Resolves with the index of the action chosen, or null when cancelled. */
  actionSheet(actions: readonly string[], cancelText: string): Promise<number | null>;
}

/** What a screen controller gets from the host. */
export interface ScreenContext {
  /** Resolved window id, e.g. "view/main/main". */
  readonly id: string;
  readonly extras: Extras;
  readonly scope: Scope;
  readonly ui: HostUi;
  readonly platform: Platform;
  /** Opens a screen above this one; relative ids resolve from this screen's folder. */
  open(id: string, extras?: Record<string, unknown>): void;
  /** Closes this screen at once (no before-back hook). */
  close(): void;
  /** Before-back hook, then close. Header arrow and the back key land here. */
  back(): void;
  setBeforeBack(hook: () => void): void;
  /**
   * Something drawn over the screen (side menu, overlay, picker, a dialog of its own). While
   * `isOpen` holds, the back key runs `close` instead of leaving; the latest one registered is on top.
   */
  backLayer(isOpen: () => boolean, close: () => void): void;
  fireAtOpener(event: ScreenEvent, detail?: unknown): void;
  on(event: ScreenEvent, handler: (detail: unknown) => void): void;
  /** The runtime's ready event; runs once, after the screen is mounted. */
  onReady(fn: () => void): void;
  /** App-wide pause (page hidden). */
  onPause(fn: () => void): void;
}

/** One screen: a controller factory and the thin view that renders it. */
export interface ScreenDefinition<C = unknown> {
  controller(ctx: ScreenContext): C;
  /** Rendered by the host with one prop, `controller` (see `ScreenViewProps`). */
  view: Component;
}

/** The props every screen view receives: `defineProps<ScreenViewProps<MyController>>()`. */
export interface ScreenViewProps<C> {
  controller: C;
}

/** A screen module's default export is its definition; the registry loads it lazily. */
export type ScreenModule = { default: ScreenDefinition };

/** Loads one screen module on first open; each window id is its own chunk. */
export type ScreenLoader = () => Promise<ScreenModule>;
export type ScreenRegistry = Readonly<Record<string, ScreenLoader>>;
