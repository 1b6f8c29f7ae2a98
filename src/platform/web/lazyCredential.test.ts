/*
 * Checks the wrapper that loads credential storage only when it is needed. Each case hands
 * createLazyCredential a mocked load that resolves to an in-memory port or fails once first, then
 * counts the loads and looks at what set and get answer. A failed load must come back as a plain
 * result plus a console message, not as a rejection, and must leave the way open for the next use
 * to load again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CredentialPort } from '../credential';
import { createLazyCredential } from './lazyCredential';

function memoryPort(): CredentialPort {
  const kept = new Map<string, string>();
  return {
    get: async (name) => kept.get(name) ?? null,
    async set(name, value) {
      kept.set(name, value);
      return true;
    },
  };
}

describe('credential storage loaded on first use', () => {
  it('loads nothing until asked, then once for every later use', async () => {
    const load = vi.fn(async () => memoryPort());
    const credential = createLazyCredential(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has finished, so they have to share it. set waits first and
    // therefore writes first, which is why get already finds 's'.
    const [kept, early] = await Promise.all([credential.set('user_pwd', 's'), credential.get('user_pwd')]);
    expect([kept, early]).toEqual([true, 's']);
    expect(await credential.get('user_pwd')).toBe('s');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads ahead when asked, and a failed load ahead is logged and tried again on use', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // memoryPort() runs once here, so every load after the failed one hands out the same port.
    const load = vi
      .fn<() => Promise<CredentialPort>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(memoryPort());
    const credential = createLazyCredential(load);
    credential.preload();
    // preload returns nothing to await, so the logged warning is the only sign that the failed
    // load has settled.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('credential storage did not load ahead', expect.any(TypeError)),
    );
    expect(await credential.set('user_pwd', 's')).toBe(true);
    // One load from preload that failed, one from the set that followed.
    expect(load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('reads and keeps nothing while the code cannot load, and tries again next time', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<CredentialPort>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(memoryPort());
    const credential = createLazyCredential(load);
    expect(await credential.set('user_pwd', 's')).toBe(false);
    expect(error).toHaveBeenCalledWith('credential "user_pwd" could not be kept', expect.any(TypeError));
    expect(await credential.set('user_pwd', 's')).toBe(true);
    // Reading the value back shows that the second set reached the store and did not merely answer
    // true.
    expect(await credential.get('user_pwd')).toBe('s');
    error.mockRestore();
  });
});
