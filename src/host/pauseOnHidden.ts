import type { ScreenStack } from '../stack/screenStack';

/** The app-wide pause: the page going to the background reaches every open screen. */
export function bindPauseOnHidden(doc: Document, stack: ScreenStack): () => void {
  const onChange = (): void => {
    if (doc.visibilityState === 'hidden') stack.pause();
  };
  doc.addEventListener('visibilitychange', onChange);
  return () => doc.removeEventListener('visibilitychange', onChange);
}
