/*
 * Plays the map service for tests. Locate and reverse-geocode calls queue waiters that stay
 * pending until the test answers them through fix, failLocate or geocode; each answer settles all
 * pending waiters of its kind and flushes promise handlers before it resolves. Distance and city
 * answer from replaceable values, and views record labels, routes and markers instead of drawing.
 */
import type { GeocodeAnswer, LngLat, LocateOptions, LocateResult, MapPort, MapView } from '../map';
import { flush } from './flush';

export interface FakeMapView extends MapView {
  readonly label: { text: string; position: LngLat } | null;
  readonly labelsCreated: number;
  readonly routes: ReadonlyArray<readonly LngLat[]>;
  readonly markers: ReadonlyArray<{ position: LngLat; title: string }>;
  readonly destroyed: boolean;
}

/** A map driven by the test: pending locate and geocode requests are answered by hand. */
export interface FakeMap extends MapPort {
  readonly locates: ReadonlyArray<{ options: LocateOptions; settled: boolean }>;
  readonly geocodes: ReadonlyArray<{ point: LngLat; settled: boolean }>;
  readonly views: readonly FakeMapView[];
  /** Distance answers; the default is the flat-earth metres of the difference (tests set their own). */
  distanceFn: (a: LngLat, b: LngLat) => number;
  /** Answers every pending locate with this fix, then lets handlers run. */
  fix(position: LngLat): Promise<void>;
  failLocate(reason?: string): Promise<void>;
  /** Answers every pending reverse geocoding. */
  geocode(answer: GeocodeAnswer): Promise<void>;
  cityAnswer: { status: string; info: string; city?: string; bounds?: readonly [LngLat, LngLat] };
}

export function createFakeMap(): FakeMap {
  const locateWaiters: Array<{ options: LocateOptions; settled: boolean; resolve(r: LocateResult): void }> =
    [];
  const geocodeWaiters: Array<{ point: LngLat; settled: boolean; resolve(a: GeocodeAnswer): void }> = [];
  const views: FakeMapView[] = [];
  const settleLocates = async (result: LocateResult): Promise<void> => {
    // Settled waiters stay in the list as a record, so the flag keeps a later fix from reaching
    // them again. A locate started by a handler during the flush waits for the next answer.
    for (const w of locateWaiters.filter((x) => !x.settled)) {
      w.settled = true;
      w.resolve(result);
    }
    await flush();
  };

  const fake: FakeMap = {
    locates: locateWaiters,
    geocodes: geocodeWaiters,
    views,
    // Straight-line distance in degrees times 111,000: a difference of 0.01 degrees gives about
    // 1110 metres, and a degree of longitude counts the same at every latitude.
    distanceFn: (a, b) => Math.hypot(a.lng - b.lng, a.lat - b.lat) * 111_000,
    cityAnswer: {
      status: 'complete',
      info: 'OK',
      city: '杭州市',
      bounds: [
        { lng: 118, lat: 29 },
        { lng: 121, lat: 31 },
      ],
    },
    locate: (options) => new Promise((resolve) => locateWaiters.push({ options, settled: false, resolve })),
    reverseGeocode: (point) =>
      new Promise((resolve) => geocodeWaiters.push({ point, settled: false, resolve })),
    // Looked up on `fake` at each call, so a distanceFn replaced by the test takes effect at once.
    distance: (a, b) => fake.distanceFn(a, b),
    city: () => Promise.resolve(fake.cityAnswer),
    createView() {
      const view = createFakeView();
      views.push(view);
      return view;
    },
    fix: (position) => settleLocates({ ok: true, position }),
    failLocate: (reason = 'denied') => settleLocates({ ok: false, reason }),
    async geocode(answer) {
      for (const w of geocodeWaiters.filter((x) => !x.settled)) {
        w.settled = true;
        w.resolve(answer);
      }
      await flush();
    },
  };
  return fake;
}

function createFakeView(): FakeMapView {
  const routes: LngLat[][] = [];
  const markers: Array<{ position: LngLat; title: string }> = [];
  const view = {
    label: null as { text: string; position: LngLat } | null,
    labelsCreated: 0,
    routes,
    markers,
    destroyed: false,
    setLabel(text: string, position: LngLat) {
      // Counts only the step from no label to one, so repeated calls move the label while
      // labelsCreated stays 1.
      if (view.label === null) view.labelsCreated += 1;
      view.label = { text, position };
    },
    // Copies the array, so points the caller adds or removes later do not change the recorded
    // route.
    drawRoute: (points: readonly LngLat[]) => routes.push([...points]),
    addMarker: (position: LngLat, title: string) => markers.push({ position, title }),
    destroy() {
      view.destroyed = true;
    },
  };
  return view;
}
