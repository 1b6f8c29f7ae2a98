/*
 * Checks the key-value store in front of localStorage, first with a storage alone, then with
 * deferred keys. A small Storage built on a Map takes the browser's place, and a hook called
 * before each write can throw or record. The deferred group adds fake timers and a page made of
 * event targets, so a test can pass the flush delay or fire page events, then compare what the
 * store answers with what the storage holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../fake/clock';
import { createWebKeyValue, deferredFlushMs } from './keyValue';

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
      // The hook runs first, so when it throws the old value stays, as with a write the browser
      // refuses.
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

  it.each([
    ['a full storage', new DOMException('full', 'QuotaExceededError'), 'quota'],
    ['a disabled storage', new DOMException('denied', 'SecurityError'), 'SecurityError'],
  ])('reports a write refused by %s instead of throwing', (_name, error, reason) => {
    const store = createWebKeyValue(
      storage(() => {
        throw error;
      }),
    );
    // A quota error is reported as "quota"; the other refusal passes its own error name through as
    // the reason.
    expect(store.set('user', '{"code":1}')).toEqual({ ok: false, reason });
    expect(store.get('user')).toBeNull();
  });

  it('reads as absent, and logs, when the storage cannot be read', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = storage(() => undefined);
    broken.getItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    expect(createWebKeyValue(broken).get('user')).toBeNull();
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });
});

describe('web key-value store with deferred keys', () => {
  function page() {
    const events = new EventTarget();
    const document = Object.assign(new EventTarget(), {
      visibilityState: 'visible' as DocumentVisibilityState,
    });
    // Object.assign returns events itself, so an event dispatched on host reaches the listeners
    // the store added.
    return { events, document, host: Object.assign(events, { document }) };
  }
  function setup() {
    // Has to come before a write arms the flush timer, which vi.advanceTimersByTime then moves.
    vi.useFakeTimers();
    const written: string[] = [];
    const backing = storage((key) => written.push(key));
    const { host, document } = page();
    const store = createWebKeyValue(backing, { keys: ['long', 'lat'], clock: createFakeClock(), page: host });
    return { store, backing, written, host, document };
  }
  afterEach(() => vi.useRealTimers());

  it('answers a deferred write at once and stores it, coalesced, within the flush delay', () => {
    const { store, backing, written } = setup();
    // The first write arms the timer and the next two replace the waiting value, so after 60000 ms
    // the storage gets a single write, 120.3.
    for (const long of ['120.1', '120.2', '120.3']) expect(store.set('long', long)).toEqual({ ok: true });
    expect(store.get('long')).toBe('120.3');
    expect(backing.getItem('long')).toBeNull();
    vi.advanceTimersByTime(deferredFlushMs);
    expect(backing.getItem('long')).toBe('120.3');
    expect(written).toEqual(['long']);
  });

  it.each([
    { event: 'pagehide', fire: (s: ReturnType<typeof setup>) => s.host.dispatchEvent(new Event('pagehide')) },
    {
      event: 'visibilitychange to hidden',
      fire: (s: ReturnType<typeof setup>) => {
        // The store flushes only if the state already reads hidden when the event arrives.
        s.document.visibilityState = 'hidden';
        s.document.dispatchEvent(new Event('visibilitychange'));
      },
    },
  ])('stores what waits on $event', ({ fire }) => {
    const s = setup();
    s.store.set('lat', '30.2');
    fire(s);
    expect(s.backing.getItem('lat')).toBe('30.2');
  });

  it('writes every other key through before answering', () => {
    const { store, backing } = setup();
    store.set('arr', '[1]');
    expect(backing.getItem('arr')).toBe('[1]');
  });

  it('keeps a refused deferred write for the readers and stores it at the next flush', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, backing, host } = setup();
    const setItem = backing.setItem.bind(backing);
    backing.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    store.set('long', '120.5');
    // This flush is refused and leaves 120.5 waiting, so get still answers it; the second
    // pagehide, with setItem restored, stores it.
    host.dispatchEvent(new Event('pagehide'));
    expect(store.get('long')).toBe('120.5');
    backing.setItem = setItem;
    host.dispatchEvent(new Event('pagehide'));
    expect(backing.getItem('long')).toBe('120.5');
    warn.mockRestore();
  });

  it('reads a key afresh after another tab changed it', () => {
    const { store, backing, host } = setup();
    store.set('user_id', '7');
    // Imitates another tab: the storage changes behind the copy, so get answers 7 until the
    // storage event drops the key.
    backing.setItem('user_id', '8');
    expect(store.get('user_id')).toBe('7');
    host.dispatchEvent(Object.assign(new Event('storage'), { key: 'user_id' }));
    expect(store.get('user_id')).toBe('8');
  });
});
