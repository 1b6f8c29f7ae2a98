import type { ScreenRegistry } from './registry';

/** The main screen follows the login on almost every start; its code loads while the driver types. */
export const WARM_SCREEN = 'view/main/main';

// The first touch or focus starts it: loading at page load would compete with the login's own paint.
const FIRST_USE = ['focusin', 'pointerdown'] as const;

type Listened = Pick<Document, 'addEventListener' | 'removeEventListener'>;

/** Runs a task once, at the driver's first touch or focus. */
export function onFirstUse(doc: Listened, task: () => void): void {
  const start = (): void => {
    for (const type of FIRST_USE) doc.removeEventListener(type, start, true);
    task();
  };
  for (const type of FIRST_USE) doc.addEventListener(type, start, true);
}

/** Loads a screen's code at the driver's first touch. A failed early load is only logged: opening the screen loads it again and reports a failure there. */
export function warmUpOnFirstUse(doc: Listened, registry: ScreenRegistry, id: string = WARM_SCREEN): void {
  onFirstUse(doc, () => {
    registry[id]?.().catch((error: unknown) => console.warn(`early load of ${id} failed`, error));
  });
}
