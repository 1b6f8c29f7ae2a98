/*
 * Tests the map service against a fake map, and the links and launcher for map apps against a fake
 * app host. Location, geocoding and city lookups must give null for an unusable answer instead of
 * throwing, so callers have a single empty case to handle. The link tests compare whole strings,
 * which fixes parameter order and encoding too.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApps } from '../../platform/fake/apps';
import { createFakeMap } from '../../platform/fake/map';
import { createMapService, navigationLink, openMapApp, routePlanLink } from './mapService';

describe('map service', () => {
  it('asks for a fresh high-accuracy fix within 3000 ms and ignores errors', async () => {
    const map = createFakeMap();
    const service = createMapService(map);
    // The promise is kept without awaiting it, because it settles only after the fake map is given
    // a fix below.
    const first = service.locateOnce();
    await map.fix({ lng: 120, lat: 30 });
    const second = service.locateOnce();
    await map.failLocate();
    expect(await first).toStrictEqual({ lng: 120, lat: 30 });
    // A failed fix resolves to null; a rejection would make this await throw.
    expect(await second).toBeNull();
    expect(map.locates[0]?.options).toStrictEqual({ highAccuracy: true, timeoutMs: 3000, maximumAgeMs: 0 });
  });

  // The NO_DATA case carries a complete address, so its null can come only from the info field.
  // The last case has the opposite mix, with a good info and a bad status.
  it.each([
    {
      answer: {
        status: 'complete',
        info: 'OK',
        addressComponent: { adcode: '330110', township: '仓前街道' },
      },
      place: { adcode: '330110', township: '仓前街道' },
    },
    {
      answer: { status: 'complete', info: 'NO_DATA', addressComponent: { adcode: '330110', township: 'x' } },
      place: null,
    },
    { answer: { status: 'error', info: 'OK' }, place: null },
  ])('reverse geocoding counts only complete/OK ($answer.status/$answer.info)', async ({ answer, place }) => {
    const map = createFakeMap();
    const pending = createMapService(map).placeOf({ lng: 120, lat: 30 });
    await map.geocode(answer);
    expect(await pending).toStrictEqual(place);
  });

  it.each([
    { city: '杭州市', bounds: true, expected: '杭州市' },
    { city: '杭州市', bounds: false, expected: null },
    { city: '', bounds: true, expected: null },
  ])('city of the phone needs a name and bounds ($city, $bounds)', async ({ city, bounds, expected }) => {
    const map = createFakeMap();
    // The answer is put in place before the lookup starts; here status and info are good
    // throughout, so only the name and bounds decide.
    map.cityAnswer = {
      status: 'complete',
      info: 'OK',
      city,
      bounds: bounds
        ? [
            { lng: 1, lat: 1 },
            { lng: 2, lat: 2 },
          ]
        : undefined,
    };
    expect(await createMapService(map).cityOfPhone()).toBe(expected);
  });
});

describe('map app links', () => {
  it('percent-encodes names that hold & or #', () => {
    // Left raw, the & in "A&B #3" would begin a new parameter and the # would cut off the rest of
    // the link. They become %26 and %23, and the space becomes %20.
    expect(
      routePlanLink({ lng: 120.1, lat: 30.2, name: '我的位置' }, { lng: 120.3, lat: 30.4, name: 'A&B #3' }),
    ).toBe(
      'amapuri://route/plan/?sid=BGVIS1&slat=30.2&slon=120.1&sname=%E6%88%91%E7%9A%84%E4%BD%8D%E7%BD%AE' +
        '&did=BGVIS2&dlat=30.4&dlon=120.3&dname=A%26B%20%233&dev=0&t=0',
    );
    expect(navigationLink({ lng: 120.3, lat: 30.4 })).toBe(
      "androidamap://navi?sourceApplication=com.autonavi.minimap&poiname=''&lat=30.4&lon=120.3&dev=1&style=2",
    );
  });

  it.each([
    { system: 'android' as const, opened: ['x://y'] },
    { system: 'ios' as const, opened: [] },
    { system: 'other' as const, opened: [] },
  ])('opens only on Android ($system)', ({ system, opened }) => {
    // On the other systems the call must do nothing and raise no error, leaving the list of opened
    // links empty.
    const apps = createFakeApps(system);
    openMapApp(apps, 'x://y');
    expect(apps.opened).toStrictEqual(opened);
  });
});
