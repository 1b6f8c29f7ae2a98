import type { Platform } from '../platform';
import type { ScreenRegistry } from './types';
import { resolveId } from './resolveId';
import { ScreenEntry, type OpenScreen } from './screenEntry';
import { contextFor, type ContextHost } from './screenContext';
import type { HostUi, ScreenDefinition } from './types';

export type { OpenScreen } from './screenEntry';

export interface ScreenStackDeps {
  registry: ScreenRegistry;
  platform: Platform;
  ui: HostUi;
}

/**
 * The open screens, bottom first. Opening an id that is already open opens a
 * second copy above; every copy has its own state and scope.
 */
export interface ScreenStack {
  readonly screens: readonly OpenScreen[];
  top(): OpenScreen | null;
  /** Opens above everything; a relative id resolves from `opener`'s folder. */
  open(id: string, extras?: Record<string, unknown>, opener?: OpenScreen | null): OpenScreen;
  /** Closes at once, wherever the screen stands; the last open screen stays, so the app never goes blank. */
  close(screen: OpenScreen): void;
  /** Before-back hook, then close. The bottom screen stays: back never empties the app. */
  back(screen: OpenScreen): void;
  /** The back key on the top screen: closes what lies over it; false when nothing does. */
  closeTopLayer(): boolean;
  /** Loads a screen again after its module or controller failed. */
  retry(screen: OpenScreen): void;
  /** The screen's view is mounted: its ready handlers run now. */
  mounted(screen: OpenScreen): void;
  /** The app went to the background: every open screen hears it. */
  pause(): void;
  onChange(listener: () => void): () => void;
}

/**
 * Screens of which one copy runs at a time. The main screen holds the driver's session (timers,
 * tracker, push stream): a login that opens it while an older one is still in the stack (after a
 * password change) ends the older one at once, before the new one writes anything.
 */
export const SOLE_SCREENS: ReadonlySet<string> = new Set(['view/main/main']);

export function createScreenStack(deps: ScreenStackDeps): ScreenStack {
  const entries: ScreenEntry[] = [];
  const changeListeners = new Set<() => void>();
  let nextKey = 1;

  function notify(): void {
    for (const listener of [...changeListeners]) listener();
  }

  function entryOf(screen: OpenScreen): ScreenEntry | null {
    const entry = entries.find((e) => e === screen);
    return entry ?? null;
  }

  function hostFor(entry: ScreenEntry): ContextHost {
    return {
      ui: deps.ui,
      platform: deps.platform,
      open: (id, extras) => stack.open(id, extras, entry),
      close: () => stack.close(entry),
      back: () => stack.back(entry),
      fireAtOpener: (event, detail) => entry.opener?.deliver(event, detail),
    };
  }

  function fail(entry: ScreenEntry, what: string, error: unknown): void {
    console.error(`screen "${entry.id}" ${what}`, error);
    entry.scope.end();
    entry.status = 'failed';
    notify();
  }

  function show(entry: ScreenEntry, definition: ScreenDefinition): void {
    try {
      entry.controller = definition.controller(contextFor(entry, hostFor(entry)));
    } catch (error) {
      fail(entry, 'could not start', error);
      return;
    }
    // The controller may have closed its own screen while starting.
    if (entry.closed) return;
    entry.view = definition.view;
    entry.status = 'shown';
    notify();
  }

  function load(entry: ScreenEntry): void {
    const token = entry.loadToken;
    const current = () => !entry.closed && entry.loadToken === token;
    const loader = deps.registry[entry.id];
    if (loader === undefined) throw new Error(`no screen is registered under "${entry.id}"`);
    loader().then(
      (module) => {
        if (current()) show(entry, module.default);
      },
      (error: unknown) => {
        if (current()) fail(entry, 'failed to load', error);
      },
    );
  }

  const stack: ScreenStack = {
    get screens() {
      return [...entries];
    },
    top: () => entries.at(-1) ?? null,
    open(id, extras = {}, opener = null) {
      const from = opener === null ? null : entryOf(opener);
      const resolved = resolveId(id, opener?.id ?? null);
      if (deps.registry[resolved] === undefined)
        throw new Error(`no screen is registered under "${resolved}"`);
      // On the stack before its module arrives, so an opener closing right away never empties it.
      const entry = new ScreenEntry(
        nextKey++,
        resolved,
        Object.freeze({ ...extras }),
        from,
        deps.platform.clock,
      );
      const older = SOLE_SCREENS.has(resolved) ? entries.filter((e) => e.id === resolved) : [];
      entries.push(entry);
      for (const copy of older) stack.close(copy);
      notify();
      load(entry);
      return entry;
    },
    close(screen) {
      const entry = entryOf(screen);
      // A back during login's hand-over closes main first; login's delayed close must not then empty the stack.
      if (entry === null || entries.length === 1) return;
      entries.splice(entries.indexOf(entry), 1);
      entry.end();
      notify();
    },
    back(screen) {
      const entry = entryOf(screen);
      if (entry === null || entries[0] === entry) return;
      entry.runBack(() => stack.close(entry));
    },
    closeTopLayer: () => entries.at(-1)?.closeTopLayer() ?? false,
    retry(screen) {
      const entry = entryOf(screen);
      if (entry === null || entry.status !== 'failed') return;
      entry.restart();
      notify();
      load(entry);
    },
    mounted(screen) {
      entryOf(screen)?.ready();
    },
    pause() {
      for (const entry of [...entries]) entry.pause();
    },
    onChange(listener) {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
  };
  return stack;
}
