/*
 * Checks that the main screen's code loads at the first touch or focus, not before and not twice,
 * and that a failed load ends as a console warning. The fake document keeps its listeners in a
 * map, so a test can fire events by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenModule } from '../stack/types';
import { warmUpOnFirstUse } from './warmUp';

function fakeDocument() {
  const listeners = new Map<string, () => void>();
  const doc = {
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
    removeEventListener: (type: string) => listeners.delete(type),
  } as unknown as Document;
  return { doc, fire: (type: string) => listeners.get(type)?.() };
}

describe('warmUpOnFirstUse', () => {
  it('loads the screen once, at the first focus or touch', () => {
    const loader = vi.fn(() => Promise.resolve({} as ScreenModule));
    const { doc, fire } = fakeDocument();
    warmUpOnFirstUse(doc, { 'view/main/main': loader });
    expect(loader).not.toHaveBeenCalled();
    fire('focusin');
    // The first event removed the listeners of both types, so this one finds none and the count
    // stays at 1.
    fire('pointerdown');
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('logs a failed early load instead of leaving it unhandled', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { doc, fire } = fakeDocument();
    warmUpOnFirstUse(doc, { 'view/main/main': () => Promise.reject(new Error('offline')) });
    fire('pointerdown');
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith('early load of view/main/main failed', expect.any(Error));
    warn.mockRestore();
  });
});
