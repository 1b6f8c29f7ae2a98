import type { HostUi, Scope } from './types';

/**
 * The host's messages as one screen sees them: a waiting indicator the screen showed
 * and has not closed yet is closed when the screen's scope ends, so an answer that
 * never lands cannot leave the app-wide modal up.
 */
export function scopedWaiting(ui: HostUi, scope: () => Scope): HostUi {
  const open = new WeakMap<Scope, number>();
  const watched = new WeakSet<Scope>();

  return {
    ...ui,
    showWaiting() {
      const current = scope();
      if (current.ended) return;
      open.set(current, (open.get(current) ?? 0) + 1);
      if (!watched.has(current)) {
        watched.add(current);
        current.onEnd(() => {
          for (let left = open.get(current) ?? 0; left > 0; left -= 1) ui.closeWaiting();
          open.delete(current);
        });
      }
      ui.showWaiting();
    },
    closeWaiting() {
      const current = scope();
      const count = open.get(current) ?? 0;
      // Only what this screen showed is closed; a stray close cannot hide another screen's wait.
      if (count === 0) return;
      open.set(current, count - 1);
      ui.closeWaiting();
    },
  };
}
