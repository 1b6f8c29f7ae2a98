import type { ScreenStack } from '../stack/screenStack';

/** The part of `window.history` the back key needs. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface BackKeyDeps {
  history: HistoryLike;
  stack: ScreenStack;
  /** Subscribes to popstate with the state of the entry reached; returns the unsubscribe. */
  listen(onPop: (state: unknown) => void): () => void;
  /** While the waiting indicator is up the back key does nothing. */
  blocked(): boolean;
  /** Closes what lies over the screen (dialog, sheet, menu, overlay); false when nothing did. */
  dismiss(): boolean;
}

const KEY = 'zelvoDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth: unknown = Reflect.get(state, KEY);
  return typeof depth === 'number' ? depth : 0;
}

/**
 * One history entry per open screen above a base entry. The browser or phone back
 * key backs the top screen; a screen closed by code gives its entry back, and the
 * bottom screen's entry comes back at once, so the key never leaves an empty app.
 */
export function bindBackKey({ history, stack, listen, blocked, dismiss }: BackKeyDeps): () => void {
  let depth = 0;
  let travelling = false;
  history.replaceState({ [KEY]: 0 }, '');

  function sync(): void {
    // Entries are only pushed or dropped once the browser has finished the last move.
    if (travelling) return;
    const target = stack.screens.length;
    while (depth < target) {
      depth += 1;
      history.pushState({ [KEY]: depth }, '');
    }
    if (depth > target) {
      travelling = true;
      history.go(target - depth);
    }
  }

  function onPop(state: unknown): void {
    const reached = depthOf(state);
    const byUs = travelling;
    travelling = false;
    depth = reached;
    try {
      // First what lies on top, as a phone's back key does; only then the screen.
      if (!byUs && !blocked() && !dismiss()) {
        for (let backs = stack.screens.length - reached; backs > 0 && stack.screens.length > 1; backs -= 1) {
          const top = stack.top();
          if (top !== null) stack.back(top);
        }
      }
    } finally {
      sync();
    }
  }

  const stopListening = listen(onPop);
  const stopWatching = stack.onChange(sync);
  sync();
  return () => {
    stopListening();
    stopWatching();
  };
}
