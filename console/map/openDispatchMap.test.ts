/*
 * Checks which map openDispatchMap picks and what the service's own map draws. The fake namespace
 * logs map, line and move calls as strings in `calls` and keeps each marker in `markers`, and the
 * tests compare those records. The real createAmapDispatchMap runs against the fake, so no script
 * is loaded and an empty object serves as the container.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MapDriver, OrderCard } from '../../shared/consoleApi';
import { createAmapDispatchMap } from './amapDispatchMap';
import type { AmapConsoleNamespace, AmapLngLat, AmapMarkerOptions } from './amapTypes';
import type { DispatchMap } from './dispatchMap';
import { mapFailedNotice, mapLoadTimeoutMs, openDispatchMap, type MapMakers } from './openDispatchMap';

/** A stand-in for the map service's namespace that records what was drawn. */
function fakeAmap() {
  const calls: string[] = [];
  const markers: FakeMarker[] = [];
  // Setters overwrite `options` in place, so a test reads a marker's present look there, while
  // moves are also logged in `calls` to show whether a redraw happened.
  class FakeMarker {
    map: unknown = null;
    clicks: (() => void)[] = [];
    constructor(public options: AmapMarkerOptions) {
      markers.push(this);
    }
    /**
     * The tests read a null map as a marker taken away.
     */
    setMap(map: unknown) {
      this.map = map;
    }
    setPosition(position: AmapLngLat) {
      this.options.position = position;
      // Positions are longitude first, so [120.05, 30.28] is logged as "move 120.05,30.28".
      calls.push(`move ${position.join(',')}`);
    }
    setContent(content: string) {
      this.options.content = content;
    }
    setLabel(label: { content: string; direction: 'top' }) {
      this.options.label = label;
    }
    on(_event: 'click', handler: () => void) {
      this.clicks.push(handler);
    }
  }
  class FakeMap {
    constructor(
      public container: HTMLElement,
      public options: { zoom: number; center: AmapLngLat },
    ) {
      calls.push(`map zoom ${options.zoom}`);
    }
    /**
     * Sets the same `map` field as a direct setMap, so a test sees no difference between the two
     * ways of adding.
     */
    add(overlay: { setMap(map: unknown): void }) {
      overlay.setMap(this);
    }
    setFitView(_overlays: unknown[], _immediately: boolean, _avoid: number[], maxZoom: number) {
      calls.push(`fit ${maxZoom}`);
    }
    destroy() {
      calls.push('destroy');
    }
  }
  class FakePolyline {
    map: unknown = null;
    constructor(public options: { path: AmapLngLat[] }) {
      calls.push(`line ${options.path.map((p) => p.join(',')).join(' ')}`);
    }
    setMap(map: unknown) {
      this.map = map;
    }
    setPath() {}
  }
  // The fakes cover just a part of the namespace's type, which is why the cast goes through
  // unknown.
  const ns = { Map: FakeMap, Marker: FakeMarker, Polyline: FakePolyline } as unknown as AmapConsoleNamespace;
  return { ns, calls, markers };
}

const container = {} as HTMLElement;
const now = 1_800_000_000_000;

/**
 * Keep ids to one digit, so the phone has eleven digits. The position is 120,000 ms older than
 * `now`, which the label shows as two minutes ago; `fields` is spread last and overrides any of
 * this.
 */
function driver(id: number, fields: Partial<MapDriver> = {}): MapDriver {
  return {
    id,
    phone: `1380000000${id}`,
    realname: `司机${id}`,
    state: '1',
    onwork: '1',
    cid: '',
    carId: 1,
    current: 0,
    look: 'free',
    lastFootprint: { latitude: 30.28, longitude: 120.02, district: '', createTime: now - 120_000 },
    ...fields,
  };
}

describe('the console map chooses', () => {
  // Runs after a failed test too, so fake timers can't leak into the next one.
  afterEach(() => vi.useRealTimers());
  // A single shared object, so tests can tell by identity that the offline map was chosen.
  const offline = { showDrivers() {}, showPickups() {}, showTrack() {}, destroy() {} } as DispatchMap;
  // Builds the makers around a given key and script load, and counts how often the script was
  // asked for and the service's map was made. The `load` passed in decides whether the script
  // arrives, fails or hangs.
  const makers = (key: string, load: () => Promise<AmapConsoleNamespace>) => {
    const made = { loads: 0, amap: 0 };
    const chosen: MapMakers = {
      key,
      loadAmap: () => {
        made.loads += 1;
        return load();
      },
      amap: (ns, host, onDriver) => {
        made.amap += 1;
        return createAmapDispatchMap(ns, host, onDriver);
      },
      offline: () => Promise.resolve(offline),
    };
    return { chosen, made };
  };

  it.each([
    { case: 'no key: the offline map, without asking the service', key: '', loads: 0, amap: 0, notice: '' },
    { case: 'a key and the script in: the service draws', key: 'k', loads: 1, amap: 1, notice: '' },
  ])('$case', async ({ key, loads, amap, notice }) => {
    const { ns, calls } = fakeAmap();
    const { chosen, made } = makers(key, () => Promise.resolve(ns));
    const opened = await openDispatchMap(container, () => {}, chosen);
    expect(made).toEqual({ loads, amap });
    expect(opened.notice).toBe(notice);
    // The expected amap count decides both checks: 0 means the offline object and an untouched
    // fake, 1 means another map and one logged construction at zoom 13.
    expect(opened.map === offline).toBe(amap === 0);
    expect(calls).toEqual(amap === 0 ? [] : ['map zoom 13']);
  });

  it('falls back to the offline map with a notice when the script fails', async () => {
    // The fallback logs the error; the spy keeps it out of the test output and lets the test check
    // that it was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { chosen } = makers('k', () => Promise.reject(new Error('net::ERR_NAME_NOT_RESOLVED')));
    const opened = await openDispatchMap(container, () => {}, chosen);
    expect([opened.map, opened.notice]).toEqual([offline, mapFailedNotice]);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('gives up on a script that never comes', async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // This promise never settles, so the timeout alone can end the wait.
    const { chosen } = makers('k', () => new Promise(() => {}));
    // Not awaited yet: the clock has to be moved on while the opening is pending, or the test
    // would hang here.
    const opening = openDispatchMap(container, () => {}, chosen);
    // The async variant also lets promise callbacks run, so the timeout's rejection can travel on
    // to the fallback.
    await vi.advanceTimersByTimeAsync(mapLoadTimeoutMs);
    expect((await opening).notice).toBe(mapFailedNotice);
    error.mockRestore();
  });
});

describe("the map service's dispatch map", () => {
  it('draws drivers as dots with escaped labels, redraws only changes and opens a clicked driver', () => {
    const { ns, calls, markers } = fakeAmap();
    const opened: number[] = [];
    const map = createAmapDispatchMap(ns, container, (id) => opened.push(id));
    const named = driver(1, { realname: '<b>王</b>' });
    // Driver 2 has no position and gets no marker, which is why one marker is expected for two
    // drivers.
    map.showDrivers([named, driver(2, { look: 'busy', lastFootprint: null })], now);
    expect(markers).toHaveLength(1);
    expect(markers[0]!.options.position).toEqual([120.02, 30.28]);
    // The name's angle brackets must come out as character references, or the label would render
    // them as markup.
    expect(markers[0]!.options.label!.content).toContain('&#60;b&#62;王&#60;/b&#62; · 2分钟前');
    expect(markers[0]!.options.content).toContain('#67c23a');
    markers[0]!.clicks.forEach((click) => click());
    expect(opened).toEqual([1]);
    // The same driver at the same time must log no move.
    map.showDrivers([named], now);
    expect(calls.filter((call) => call.startsWith('move'))).toEqual([]);
    // A copy with a new longitude, leaving `named` as it was, so the move can be put down to the
    // changed position.
    const moved = { ...named, lastFootprint: { ...named.lastFootprint!, longitude: 120.05 } };
    map.showDrivers([moved], now);
    expect(calls.filter((call) => call.startsWith('move'))).toEqual(['move 120.05,30.28']);
    // A driver missing from the next list loses his marker.
    map.showDrivers([], now);
    expect(markers[0]!.map).toBeNull();
  });

  it('marks open pick-ups once, takes away the taken, and fits a track', () => {
    const { ns, calls, markers } = fakeAmap();
    const map = createAmapDispatchMap(ns, container, () => {});
    const order = (id: number) => ({ id, orderNo: `BN${id}`, sendLat: 30.3, sendLong: 120.1 }) as OrderCard;
    map.showPickups([order(7), order(8)]);
    // Order 7 is gone and 8 is still open. Two markers in all show that 8 was not drawn a second
    // time.
    map.showPickups([order(8)]);
    expect(markers.map((mark) => [mark.options.title, mark.map !== null])).toEqual([
      ['待抢单 BN7', false],
      ['待抢单 BN8', true],
    ]);
    // The middle point has no coordinates and must be left out, so the line joins its two
    // neighbours directly.
    map.showTrack([
      { latitude: 30.1, longitude: 120.1 },
      { latitude: null, longitude: null },
      { latitude: 30.2, longitude: 120.2 },
    ]);
    map.destroy();
    // The first entry is the map's own construction, so it is skipped. The rest must match in full
    // and in order.
    expect(calls.slice(1)).toEqual(['line 120.1,30.1 120.2,30.2', 'fit 15', 'destroy']);
  });
});
