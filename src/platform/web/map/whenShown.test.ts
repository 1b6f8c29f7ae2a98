// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenShown } from './whenShown';

type Callback = (entries: Array<{ isIntersecting: boolean }>) => void;
/**
 * Filled by the fake's constructor, so a test can reach the observer that whenShown creates
 * internally and send it entries.
 */
const observers: Array<{ callback: Callback; disconnected: boolean }> = [];
class FakeIntersectionObserver {
  private readonly entry: { callback: Callback; disconnected: boolean };
  constructor(callback: Callback) {
    this.entry = { callback, disconnected: false };
    observers.push(this.entry);
  }
  observe(): void {}
  disconnect(): void {
    this.entry.disconnected = true;
  }
}

afterEach(() => {
  // Emptied in place, because the fake class keeps pushing to this same array.
  observers.length = 0;
  vi.unstubAllGlobals();
});

describe('whenShown', () => {
  it('settles only when the element comes on screen, then stops watching', async () => {
    // whenShown looks up the global when it is called, so the stub has to be in place first.
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const shown = vi.fn();
    void whenShown(document.createElement('div')).shown.then(shown);
    // An observer may report an element that is still off screen; that must neither settle the
    // promise nor stop the watching.
    observers[0]?.callback([{ isIntersecting: false }]);
    await Promise.resolve();
    expect(shown).not.toHaveBeenCalled();
    observers[0]?.callback([{ isIntersecting: true }]);
    // The promise is resolved inside the callback, so one microtask turn is enough for the then
    // handler to run.
    await Promise.resolve();
    expect(shown).toHaveBeenCalledOnce();
    expect(observers[0]?.disconnected).toBe(true);
  });

  it('stops watching when cancelled', () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    whenShown(document.createElement('div')).cancel();
    expect(observers[0]?.disconnected).toBe(true);
  });

  it('counts as shown at once where the browser cannot tell', async () => {
    // An undefined global looks the same to the typeof check as a browser without the API.
    vi.stubGlobal('IntersectionObserver', undefined);
    await expect(whenShown(document.createElement('div')).shown).resolves.toBeUndefined();
  });
});
