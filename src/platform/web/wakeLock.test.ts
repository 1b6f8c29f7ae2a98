/*
 * Runs the web wake lock against a hand-made page and lock source. Requests stay pending until
 * grantAll settles them, so a test can release the lock or hide the page while a request is still
 * under way. The tests call hold and release, change the visibility, and then count requests and
 * read each lock's released flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebWakeLock, type WakeLockHost } from './wakeLock';

/** A page whose visibility the test sets, and a browser lock it can grant, refuse or drop. */
function rig(options: { refuse?: boolean } = {}) {
  // A real EventTarget, so that the listener added by hold and removed by release works as it
  // would on a page.
  const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  page.visibilityState = 'visible';
  const locks: Array<{ released: boolean; release: () => Promise<void> }> = [];
  const grants: Array<() => void> = [];
  const request = vi.fn(
    () =>
      new Promise<WakeLockSentinel>((grant, refuse) => {
        if (options.refuse) return refuse(new Error('NotAllowedError'));
        // The grant is queued instead of run, which keeps the request pending. The lock's release
        // sets the same flag that the adapter reads to tell a live lock from a dropped one.
        grants.push(() => {
          const lock = { released: false, release: vi.fn(async () => void (lock.released = true)) };
          locks.push(lock);
          grant(lock as unknown as WakeLockSentinel);
        });
      }),
  );
  const host: WakeLockHost = { wakeLock: { request }, document: page };
  const setVisible = (visible: boolean): void => {
    page.visibilityState = visible ? 'visible' : 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
  };
  const grantAll = async (): Promise<void> => {
    // splice(0) empties the queue, so a later grantAll settles just the requests made since. The
    // two awaits let the adapter's promise callbacks run before the test looks at the result.
    for (const grant of grants.splice(0)) grant();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { lock: createWebWakeLock(host), request, locks, setVisible, grantAll };
}

afterEach(() => vi.restoreAllMocks());

describe('web wake lock', () => {
  it('asks for a screen lock once and lets it go on release', async () => {
    const r = rig();
    r.lock.hold();
    r.lock.hold();
    await r.grantAll();
    expect(r.request.mock.calls).toStrictEqual([['screen']]);
    r.lock.release();
    expect(r.locks.map((l) => l.released)).toStrictEqual([true]);
  });

  it('asks again when the page is shown after the browser dropped the lock', async () => {
    const r = rig();
    r.lock.hold();
    await r.grantAll();
    r.setVisible(false);
    // Plays the browser's drop. With the flag still false the adapter would take its lock as live
    // and make no second request.
    (r.locks[0] as { released: boolean }).released = true;
    expect(r.request).toHaveBeenCalledTimes(1);
    r.setVisible(true);
    await r.grantAll();
    expect(r.request).toHaveBeenCalledTimes(2);
    r.lock.release();
    // release has removed the visibility listener, so hiding and showing the page leaves the count
    // at 2.
    r.setVisible(false);
    r.setVisible(true);
    expect(r.request).toHaveBeenCalledTimes(2);
  });

  it('lets go of a lock granted after release was asked', async () => {
    const r = rig();
    r.lock.hold();
    // No lock is stored yet at this point; it is let go in the request's callback, which finds it
    // no longer wanted.
    r.lock.release();
    await r.grantAll();
    expect(r.locks.map((l) => l.released)).toStrictEqual([true]);
  });

  it('notes a refused lock and keeps going', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const r = rig({ refuse: true });
    r.lock.hold();
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith('screen wake lock not kept', expect.any(Error));
    expect(() => r.lock.release()).not.toThrow();
  });

  it('does nothing where the browser offers no lock', () => {
    const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
    const lock = createWebWakeLock({
      document: Object.assign(page, { visibilityState: 'visible' as const }),
    });
    expect(() => {
      lock.hold();
      lock.release();
    }).not.toThrow();
  });
});
