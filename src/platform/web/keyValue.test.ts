/*
 * Tests the key-value store over a map-backed `Storage` whose writes or reads can be made to
 * throw. A refused write must come back as a result with a reason, and a failed read as null with
 * a log entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebKeyValue } from './keyValue';

function storage(setItem: (key: string, value: string) => void): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    key: (index) => [...data.keys()][index] ?? null,
    getItem: (key) => data.get(key) ?? null,
    removeItem: (key) => data.delete(key),
    setItem(key, value) {
      // The hook runs before the text is stored, so a hook that throws leaves the key unwritten.
      setItem(key, value);
      data.set(key, value);
    },
  };
}

describe('web key-value store', () => {
  it('keeps texts and reads an unwritten key as absent', () => {
    const store = createWebKeyValue(storage(() => undefined));
    expect(store.set('num', '0')).toEqual({ ok: true });
    expect(store.get('num')).toBe('0');
    expect(store.get('arr')).toBeNull();
  });

  // A QuotaExceededError is reported as "quota"; the other error is reported under its own name.
  it.each([
    ['a full storage', new DOMException('full', 'QuotaExceededError'), 'quota'],
    ['a disabled storage', new DOMException('denied', 'SecurityError'), 'SecurityError'],
  ])('reports a write refused by %s instead of throwing', (_name, error, reason) => {
    const store = createWebKeyValue(
      storage(() => {
        throw error;
      }),
    );
    expect(store.set('user', '{"code":1}')).toEqual({ ok: false, reason });
    expect(store.get('user')).toBeNull();
  });

  it('reads as absent, and logs, when the storage cannot be read', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = storage(() => undefined);
    // Replaced on the finished storage, so only reading fails.
    broken.getItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    expect(createWebKeyValue(broken).get('user')).toBeNull();
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });
});
