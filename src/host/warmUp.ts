import type { ScreenRegistry } from '../stack/types';

/** The main screen follows the login on almost every start; its code loads while the driver types. */
export const WARM_SCREEN = 'view/main/main';

// The first touch or focus starts it: loading at page load would compete with the login's own paint.
const FIRST_USE = ['focusin', 'pointerdown'] as const;

/** Loads a screen's code at the driver's first touch. A failed early load is only logged: opening the screen loads it again and reports a failure there. */
export function warmUpOnFirstUse(
  doc: Pick<Document, 'addEventListener' | 'removeEventListener'>,
  registry: ScreenRegistry,
  id: string = WARM_SCREEN,
): void {
  const start = (): void => {
    for (const type of FIRST_USE) doc.removeEventListener(type, start, true);
    registry[id]?.().catch((error: unknown) => console.warn(`early load of ${id} failed`, error));
  };
  for (const type of FIRST_USE) doc.addEventListener(type, start, true);
}
