import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBackendClient } from '../../../core/backendClient';
import { createMapService } from '../../../core/map/mapService';
import { createSessionStore } from '../../../core/sessionStore';
import { createFakeContext } from '../../../platform/fake/screenContext';
import { createTracker } from './tracker';
import { trackerRig } from './tracker.testing';

// trackerRig switches to fake timers on every call, so the real ones come back here even when a
// case fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * The adcode becomes the point's district, the township becomes the title and "adr".
 */
const OK_PLACE = {
  status: 'complete',
  info: 'OK',
  addressComponent: { adcode: '330110', township: '仓前街道' },
};

describe('tracker cadence', () => {
  it('first tick after a login queues a point without position and uploads it at once', async () => {
    const rig = trackerRig();
    rig.tracker.start();
    expect(rig.platform.map.locates).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    // One request comes from start itself and one from the first tick.
    expect(rig.platform.map.locates).toHaveLength(2);
    // No fix has been answered yet, so latitude, longitude and district are left out. The clock
    // started at 09:03:07 and the tick came a second later.
    expect(rig.platform.keyValue.get('arr')).toBe('[{"postmanId":"7","createTime":"2024-7-5 09:03:08"}]');
    // The counter is stored before it is incremented, so tick 0 leaves '0'.
    expect(rig.platform.keyValue.get('num')).toBe('0');
    expect(rig.uploads()[0]?.form?.footprints).toBe(rig.platform.keyValue.get('arr'));
  });

  it('writes members in order once a fix and a place have come', async () => {
    const rig = trackerRig();
    rig.tracker.start();
    // Both answers are in before the first tick, so that tick's point already carries them.
    await rig.platform.map.fix({ lng: 120.0215, lat: 30.2795 });
    await rig.platform.map.geocode(OK_PLACE);
    await vi.advanceTimersByTimeAsync(1000);
    // Compared as text, because parsing would hide a changed member order.
    expect(rig.platform.keyValue.get('arr')).toBe(
      '[{"postmanId":"7","latitude":30.2795,"longitude":120.0215,"district":"330110","createTime":"2024-7-5 09:03:08"}]',
    );
    expect(rig.platform.keyValue.snapshot()).toMatchObject({
      long: '120.0215',
      lat: '30.2795',
      adr: '仓前街道',
    });
    expect(rig.titles).toStrictEqual(['仓前街道']);
  });

  it('writes a fix or township only when it changed, and again after a refused write', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const rig = trackerRig();
    const set = vi.spyOn(rig.platform.keyValue, 'set');
    const written = (key: string) => set.mock.calls.filter(([k]) => k === key).map(([, value]) => value);
    rig.tracker.start();
    rig.platform.keyValue.refuseWrites = true;
    await rig.platform.map.fix({ lng: 120.0215, lat: 30.2795 });
    await rig.platform.map.geocode(OK_PLACE);
    rig.platform.keyValue.refuseWrites = false;
    for (const fix of [
      { lng: 120.0215, lat: 30.2795 },
      { lng: 120.0215, lat: 30.2795 },
      { lng: 120.0216, lat: 30.2795 },
    ]) {
      await vi.advanceTimersByTimeAsync(1000);
      await rig.platform.map.fix(fix);
      await rig.platform.map.geocode(OK_PLACE);
    }
    // The first value is the refused attempt and the second its retry with the same fix. The next
    // identical fix is skipped, and the last one moved.
    expect(written('long')).toStrictEqual(['120.0215', '120.0215', '120.0216']);
    // The latitude never changed, but it is written together with the longitude as a pair.
    expect(written('lat')).toStrictEqual(['30.2795', '30.2795', '30.2795']);
    expect(written('adr')).toStrictEqual(['仓前街道', '仓前街道']);
    // A refused township is not shown: the title falls back on the stored one until the retry
    // succeeds.
    expect(rig.titles).toStrictEqual(['', '仓前街道', '仓前街道', '仓前街道']);
    warn.mockRestore();
  });

  it('keeps title, "adr" and district when a reverse geocoding fails', async () => {
    const rig = trackerRig({ adr: '五常街道' });
    rig.tracker.start();
    await rig.platform.map.fix({ lng: 120, lat: 30 });
    await rig.platform.map.geocode({ status: 'complete', info: 'NO_DATA' });
    await vi.advanceTimersByTimeAsync(1000);
    // A place without data ends the handler before the district, "adr" or the title is touched.
    expect(rig.titles).toStrictEqual([]);
    expect(rig.platform.keyValue.get('adr')).toBe('五常街道');
    expect(rig.stored()[0]).not.toHaveProperty('district');
  });

  it('resumes from the stored counter and queues on its first tick', async () => {
    const rig = trackerRig({ num: '35', arr: '[{"postmanId":"7","createTime":"old"}]' });
    rig.tracker.start();
    await vi.advanceTimersByTimeAsync(1000);
    // 35 is a multiple of 5 but not of 30, so this tick queues a point beside the old one and
    // sends nothing.
    expect(rig.stored()).toHaveLength(2);
    expect(rig.platform.keyValue.get('num')).toBe('35');
    expect(rig.uploads()).toHaveLength(0);
    // Ticks 36 to 60 follow: points at 40, 45, 50, 55 and 60 join the two stored ones, and tick 60
    // uploads all 7.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(rig.uploads()).toHaveLength(1);
    expect(rig.sent(0)).toHaveLength(7);
  });

  it('an upload at tick 30 carries the six points of ticks 5 to 30', async () => {
    const rig = trackerRig();
    rig.tracker.start();
    await vi.advanceTimersByTimeAsync(1000);
    await rig.platform.http.answer('/postman/uploadFootprint', { code: 1 });
    expect(rig.stored()).toStrictEqual([]);
    // These are ticks 1 to 30. Tick 0 fell at 09:03:08, so tick 5 falls at :13 and tick 30 at :38.
    await vi.advanceTimersByTimeAsync(30_000);
    const times = rig.sent(1).map((p) => (p as { createTime: string }).createTime);
    expect(times).toStrictEqual(['13', '18', '23', '28', '33', '38'].map((s) => `2024-7-5 09:03:${s}`));
    expect(rig.platform.keyValue.get('num')).toBe('30');
  });

  it('an answer after the next point was queued leaves that point queued', async () => {
    const rig = trackerRig();
    rig.tracker.start();
    // Ticks 0 and 5 queue points at :08 and :13, but the upload left at tick 0 with only the
    // first.
    await vi.advanceTimersByTimeAsync(6000);
    expect(rig.stored()).toHaveLength(2);
    // Code 0 is still an answer, so the point that was sent is removed.
    await rig.platform.http.answer('/postman/uploadFootprint', { code: 0, msg: 'refused' });
    expect(rig.stored()).toHaveLength(1);
    expect(rig.stored()[0]).toMatchObject({ createTime: '2024-7-5 09:03:13' });
  });

  it.each([
    { kind: 'network' as const },
    { kind: 'timeout' as const },
    { kind: 'status' as const },
    { kind: 'parse' as const },
  ])('a failed upload ($kind) toasts and keeps the queue for the next one', async ({ kind }) => {
    const rig = trackerRig();
    rig.tracker.start();
    await vi.advanceTimersByTimeAsync(1000);
    await rig.platform.http.fail('/postman/uploadFootprint', kind);
    expect(rig.fake.toasts).toStrictEqual(['数据加载失败，请检查网络']);
    await vi.advanceTimersByTimeAsync(30_000);
    // The point of tick 0, whose upload failed, plus the six of ticks 5 to 30.
    expect(rig.sent(1)).toHaveLength(7);
  });

  it('stops with the screen', async () => {
    const rig = trackerRig();
    rig.tracker.start();
    await vi.advanceTimersByTimeAsync(1000);
    rig.fake.ctx.close();
    await vi.advanceTimersByTimeAsync(60_000);
    // Start and the one tick before closing made these two requests; sixty more seconds add none.
    expect(rig.platform.map.locates).toHaveLength(2);
  });
});

describe('one tracker per phone', () => {
  it('a newer tracker takes the queue over: the older one queues and uploads nothing more', async () => {
    const older = trackerRig();
    older.tracker.start();
    await vi.advanceTimersByTimeAsync(6000);
    await older.platform.http.answer('/postman/uploadFootprint', { code: 1 });
    const newer = createFakeContext({ id: 'view/main/main', platform: older.platform });
    const storage = createSessionStore(older.platform.keyValue, older.platform.credential);
    createTracker({
      scope: newer.ctx.scope,
      storage,
      keyValue: older.platform.keyValue,
      backend: createBackendClient(older.platform, newer.ctx.ui),
      map: createMapService(older.platform.map),
      clock: older.platform.clock,
      toast: () => undefined,
      showTownship: () => undefined,
    }).start();
    const queuedBefore = older.stored().length;
    await vi.advanceTimersByTimeAsync(60_000);
    // One tracker's worth: a point every 5 s and an upload every 30 s.
    expect(older.uploads()).toHaveLength(1 + 2);
    expect(older.stored().length - queuedBefore).toBeLessThanOrEqual(12);
  });
});
