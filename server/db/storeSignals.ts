/** What the store layer tells whoever watches it (metrics, logs); a store nobody watches tells no one. */
export interface StoreSignals {
  /** A rate-limit budget held a key back. */
  refused(scope: string): void;
  /** A query waited this long for a free connection of the pool. */
  poolWaited(ms: number): void;
}

const watchers = new WeakMap<object, Partial<StoreSignals>[]>();

/** Starts telling `signals` about `store`; answers the stop. */
export function watchStore(store: object, signals: Partial<StoreSignals>): () => void {
  const list = watchers.get(store) ?? [];
  list.push(signals);
  watchers.set(store, list);
  return () => {
    const index = list.indexOf(signals);
    if (index >= 0) list.splice(index, 1);
  };
}

export function signalsOf(store: object): StoreSignals {
  const list = () => watchers.get(store) ?? [];
  return {
    refused: (scope) => list().forEach((signals) => signals.refused?.(scope)),
    poolWaited: (ms) => list().forEach((signals) => signals.poolWaited?.(ms)),
  };
}
