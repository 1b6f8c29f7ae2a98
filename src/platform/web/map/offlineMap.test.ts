/*
 * Tests the offline map's parts without a browser or network: the watch locator, the bundled place
 * names and the distance measure. The locator runs against a fake geolocation whose reports and
 * errors the test sends by hand, so each case controls when a fix, a refusal or a time-out
 * happens. The other cases call pure functions with fixed points.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reverseGeocodeOffline } from './gazetteer';
import { groundDistance } from './groundDistance';
import { RESUBSCRIBE_AFTER_MS, createWatchLocator } from './watchLocator';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/**
 * Stands in for the browser's geolocation. push returns the new length, so watchPosition hands out
 * the ids 1, 2 and so on. clearWatch only records the call: a cleared watcher stays in the list
 * and still gets later reports.
 */
function fakeGeolocation() {
  const watchers: Array<{ ok: Success; fail: Failure }> = [];
  const geolocation = {
    watchPosition: vi.fn((ok: Success, fail: Failure) => watchers.push({ ok, fail })),
    getCurrentPosition: vi.fn(),
    clearWatch: vi.fn(),
  };
  const report = (lng: number, lat: number): void =>
    watchers.forEach((w) => w.ok({ coords: { longitude: lng, latitude: lat } } as GeolocationPosition));
  // Code 1 is a refused permission, which ends the watch; any other code, such as 2 for an
  // unavailable position, leaves it running.
  const fail = (code = 1): void =>
    watchers.forEach((w) =>
      w.fail({ code, message: code === 1 ? 'denied' : 'unavailable' } as GeolocationPositionError),
    );
  return { geolocation: geolocation as unknown as Geolocation, spy: geolocation, report, fail };
}

const OPTIONS = { highAccuracy: true, timeoutMs: 3000, maximumAgeMs: 0 };

describe('watch locator', () => {
  // Restored here and not in the tests, so a failing case cannot leave fake timers to the next
  // one.
  afterEach(() => vi.useRealTimers());

  it('serves every request from one subscription, converted to GCJ-02', async () => {
    const geo = fakeGeolocation();
    const locate = createWatchLocator(geo.geolocation);
    const first = locate(OPTIONS);
    // locate subscribes before it returns, so the watcher is already there to receive this report.
    geo.report(120.0165, 30.282);
    const result = await first;
    // Three digits allow an error of 0.0005 degrees. The conversion moves this point by about
    // 0.0047 in longitude and 0.0023 in latitude, so an unconverted fix would fail. A result that
    // is not ok gives false, which fails too.
    expect(result.ok && result.position.lng).toBeCloseTo(120.0212, 3);
    expect(result.ok && result.position.lat).toBeCloseTo(30.2797, 3);
    // No new report is sent: these two are answered from the latest fix and would hang until the
    // time-out without it.
    await locate(OPTIONS);
    await locate(OPTIONS);
    expect(geo.spy.watchPosition).toHaveBeenCalledTimes(1);
  });

  it('answers an error, or gives up at the time-out, when no fix comes', async () => {
    vi.useFakeTimers();
    const geo = fakeGeolocation();
    const locate = createWatchLocator(geo.geolocation);
    const failed = locate(OPTIONS);
    geo.fail(2);
    expect(await failed).toStrictEqual({ ok: false, reason: 'unavailable' });
    // The watch survived the error, so this request joins it and waits for a report that never
    // comes.
    const late = locate(OPTIONS);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await late).toStrictEqual({ ok: false, reason: 'timeout' });
    expect(geo.spy.watchPosition).toHaveBeenCalledTimes(1);
  });

  it('after a refusal answers at once, and subscribes again later so allowed location is followed', async () => {
    vi.useFakeTimers();
    const geo = fakeGeolocation();
    const locate = createWatchLocator(geo.geolocation);
    const refused = locate(OPTIONS);
    geo.fail(1);
    expect(await refused).toStrictEqual({ ok: false, reason: 'denied' });
    expect(geo.spy.clearWatch).toHaveBeenCalledTimes(1);
    // Answered from the remembered refusal without touching the browser, as the unchanged count on
    // the next line shows.
    expect((await locate(OPTIONS)).ok).toBe(false);
    expect(geo.spy.watchPosition).toHaveBeenCalledTimes(1);
    // The fake timers move Date.now() as well. The wait ends at exactly this age, because the
    // locator refuses only while the elapsed time is below the limit.
    vi.advanceTimersByTime(RESUBSCRIBE_AFTER_MS);
    const allowed = locate(OPTIONS);
    expect(geo.spy.watchPosition).toHaveBeenCalledTimes(2);
    geo.report(120.0165, 30.282);
    expect((await allowed).ok).toBe(true);
  });
});

describe('offline place names', () => {
  // Each point lies at its township's centre or within about 300 m of it, well inside the circle.
  it.each([
    { at: { lng: 120.0215, lat: 30.2795 }, township: '仓前街道' },
    { at: { lng: 120.075, lat: 30.274 }, township: '五常街道' },
    { at: { lng: 120.033, lat: 30.232 }, township: '闲林街道' },
    { at: { lng: 119.935, lat: 30.27 }, township: '余杭街道' },
  ])('names $township in 余杭区', ({ at, township }) => {
    expect(reverseGeocodeOffline(at)).toStrictEqual({
      status: 'complete',
      info: 'OK',
      addressComponent: { adcode: '330110', township },
    });
  });

  it('fails outside the bundled region', () => {
    // More than 100 km from every centre, while the largest circle has a radius of 6 km.
    expect(reverseGeocodeOffline({ lng: 121.47, lat: 31.23 }).status).not.toBe('complete');
  });

  it('measures great-circle metres', () => {
    const p = { lng: 120.0215, lat: 30.2795 };
    expect(groundDistance(p, p)).toBe(0);
    // The points differ by 0.009 degrees of latitude, which on a sphere of 6,371 km radius is
    // 1000.75 m. The match must be within 0.5 m, so a radius of 6,378 km, giving about 1001.9 m,
    // would fail.
    expect(groundDistance(p, { lng: 120.0215, lat: 30.2885 })).toBeCloseTo(1000.75, 0);
  });
});
