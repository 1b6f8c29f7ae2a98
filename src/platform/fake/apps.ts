/*
 * Records each opened URI in order instead of leaving the page, and reports whatever `system`
 * holds at the call.
 */
import type { AppsPort } from '../apps';

export interface FakeApps extends AppsPort {
  system: 'android' | 'ios' | 'other';
  readonly opened: readonly string[];
}

export function createFakeApps(system: FakeApps['system'] = 'android'): FakeApps {
  const opened: string[] = [];
  return {
    system,
    opened,
    systemName() {
      return this.system;
    },
    open: (uri) => opened.push(uri),
  };
}
