/*
 * Hands test-sent texts to the current subscribers and shows how many are listening; `cid` can be
 * changed between calls.
 */
import type { PushPort } from '../push';

export interface FakePush extends PushPort {
  cid: string;
  readonly listening: number;
  /** A message from the push service reaches every subscriber. */
  deliver(text: string): void;
}

export function createFakePush(cid = 'fake-cid-1'): FakePush {
  const listeners = new Set<(text: string) => void>();
  return {
    cid,
    get listening() {
      return listeners.size;
    },
    clientId() {
      return this.cid;
    },
    subscribe(onMessage) {
      listeners.add(onMessage);
      return () => listeners.delete(onMessage);
    },
    deliver(text) {
      // Iterates over a copy, so a listener may subscribe or unsubscribe while being called.
      for (const listener of [...listeners]) listener(text);
    },
  };
}
