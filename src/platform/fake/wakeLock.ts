/*
 * Tracks a single flag, not a count: one release ends the lock however often hold ran.
 */
import type { WakeLockPort } from '../wakeLock';

export interface FakeWakeLock extends WakeLockPort {
  readonly held: boolean;
}

export function createFakeWakeLock(): FakeWakeLock {
  let held = false;
  return {
    get held() {
      return held;
    },
    hold: () => (held = true),
    release: () => (held = false),
  };
}
