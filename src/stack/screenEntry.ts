import type { Component } from 'vue';
import type { ClockPort } from '../platform/clock';
import { createScope, type EndableScope } from './scope';
import type { Extras, ScreenEvent } from './types';

export type ScreenStatus = 'loading' | 'shown' | 'failed';

/** What the stack view and the back key see of one open screen. */
export interface OpenScreen {
  /** Unique per opening, so two copies of one id stay apart. */
  readonly key: number;
  readonly id: string;
  readonly extras: Extras;
  readonly opener: OpenScreen | null;
  readonly status: ScreenStatus;
  readonly view: Component | null;
  readonly controller: unknown;
}

function runEach<A>(handlers: ReadonlyArray<(arg: A) => void>, arg: A, what: string): void {
  for (const handler of handlers) {
    try {
      handler(arg);
    } catch (error) {
      // One screen's broken handler must not keep the others from hearing it.
      console.error(`${what} handler failed`, error);
    }
  }
}

/** One screen on the stack with its scope, hooks and listeners. */
export class ScreenEntry implements OpenScreen {
  status: ScreenStatus = 'loading';
  view: Component | null = null;
  controller: unknown = null;
  closed = false;
  scope: EndableScope;
  /** Bumped on every (re)load so a superseded load lands nowhere. */
  loadToken = 0;
  beforeBack: (() => void) | null = null;
  private layers: Array<{ isOpen: () => boolean; close: () => void }> = [];
  private listeners = new Map<ScreenEvent, Array<(detail: unknown) => void>>();
  private readyHandlers: Array<() => void> = [];
  private pauseHandlers: Array<() => void> = [];
  private isReady = false;

  constructor(
    readonly key: number,
    readonly id: string,
    readonly extras: Extras,
    readonly opener: ScreenEntry | null,
    private readonly clock: ClockPort,
  ) {
    this.scope = createScope(clock);
  }

  /** Drops everything a failed controller left behind before it is built again. */
  restart(): void {
    this.scope.end();
    this.scope = createScope(this.clock);
    this.beforeBack = null;
    this.layers = [];
    this.listeners.clear();
    this.readyHandlers = [];
    this.pauseHandlers = [];
    this.isReady = false;
    this.controller = null;
    this.view = null;
    this.status = 'loading';
    this.loadToken += 1;
  }

  end(): void {
    this.closed = true;
    this.scope.end();
    this.listeners.clear();
    this.readyHandlers = [];
    this.pauseHandlers = [];
    this.beforeBack = null;
    this.layers = [];
  }

  addLayer(isOpen: () => boolean, close: () => void): void {
    this.layers.push({ isOpen, close });
  }

  /** The back key: closes the topmost open layer; false when none is open. */
  closeTopLayer(): boolean {
    const open = [...this.layers].reverse().find((layer) => layer.isOpen());
    if (open === undefined) return false;
    open.close();
    return true;
  }

  /** Back: the before-back hook first, and the close even when the hook throws. */
  runBack(close: () => void): void {
    const hook = this.beforeBack;
    try {
      hook?.();
    } finally {
      close();
    }
  }

  on(event: ScreenEvent, handler: (detail: unknown) => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(handler);
    this.listeners.set(event, list);
  }

  deliver(event: ScreenEvent, detail: unknown): void {
    if (this.closed) return;
    runEach([...(this.listeners.get(event) ?? [])], detail, `"${event}"`);
  }

  onReady(fn: () => void): void {
    // Registered after the view came up: the runtime is ready already.
    if (this.isReady) fn();
    else this.readyHandlers.push(fn);
  }

  ready(): void {
    if (this.isReady || this.closed) return;
    this.isReady = true;
    runEach(this.readyHandlers.splice(0), undefined, 'ready');
  }

  onPause(fn: () => void): void {
    this.pauseHandlers.push(fn);
  }

  pause(): void {
    if (!this.closed) runEach([...this.pauseHandlers], undefined, 'pause');
  }
}
