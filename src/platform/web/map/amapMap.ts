/*
 * Adapts the AMap JS API to MapPort, turning its callbacks into promises. Loading starts as soon
 * as the port is created, and every method except distance waits for that shared load; distance is
 * synchronous and uses a local measure until the API is in. Views queue their drawing calls until
 * the API is there and then replay them in order. After a failed load nothing retries by itself:
 * the next call asks again, and retryingLoad decides whether enough time has passed for a real
 * attempt.
 */
import AMapLoader from '@amap/amap-jsapi-loader';
import type { LngLat, MapPort, MapView } from '../../map';
import { groundDistance as fallbackDistance } from './groundDistance';
import type { AmapLngLat, AmapMap, AmapNamespace, AmapText } from './amapTypes';
import { retryingLoad } from './retryingLoad';

/**
 * The plugin classes constructed below have to be listed here to exist on the namespace; Map, Text
 * and Marker are used without an entry.
 */
const PLUGINS = ['AMap.Geolocation', 'AMap.Geocoder', 'AMap.CitySearch', 'AMap.DragRoute'];
/**
 * AMap takes longitude first, the opposite of Leaflet's order.
 */
const pair = (p: LngLat): AmapLngLat => [p.lng, p.lat];

/** The AMap JS API, loaded once with the installation's key; a failed load is tried again later. */
export function createAmapMap(key: string): MapPort {
  // Distance is synchronous for callers, so it waits for nothing: until the API is in, the
  // same great-circle measure stands in.
  let measure: ((a: AmapLngLat, b: AmapLngLat) => number) | null = null;
  const load = retryingLoad(
    () =>
      AMapLoader.load({ key, version: '2.0', plugins: PLUGINS }).then((ns: unknown) => {
        const api = ns as AmapNamespace;
        // Set inside the load itself, so distance has already switched to the API's measure when
        // the callers waiting for the load go on.
        measure = (a, b) => api.GeometryUtil.distance(a, b);
        return api;
      }),
    () => Date.now(),
  );
  // The catch hangs on a side branch: it logs, while the caller still gets the original promise
  // and sees the rejection. It also keeps the eager call below, whose result nobody awaits, from
  // becoming an unhandled rejection.
  const amap = (): Promise<AmapNamespace> => {
    const loading = load();
    loading.catch((error: unknown) => console.error('map service did not load', error));
    return loading;
  };
  void amap();

  return {
    async locate(options) {
      // A failed load rejects the returned promise; ok: false is only for an answer from
      // Geolocation itself.
      const ns = await amap();
      return new Promise((resolve) => {
        new ns.Geolocation({
          enableHighAccuracy: options.highAccuracy,
          timeout: options.timeoutMs,
          maximumAge: options.maximumAgeMs,
          convert: true,
        }).getCurrentPosition((status, result) =>
          resolve(
            status === 'complete'
              ? { ok: true, position: { lng: result.position.lng, lat: result.position.lat } }
              : { ok: false, reason: result.message ?? status },
          ),
        );
      });
    },
    async reverseGeocode(point, options) {
      const ns = await amap();
      return new Promise((resolve) => {
        // The status is passed on as it came, and a result without regeocode gives an undefined
        // addressComponent, so the caller has to check both.
        new ns.Geocoder(options).getAddress(pair(point), (status, result) =>
          resolve({ status, info: result.info, addressComponent: result.regeocode?.addressComponent }),
        );
      });
    },
    distance: (a, b) => (measure === null ? fallbackDistance(a, b) : measure(pair(a), pair(b))),
    async city() {
      const ns = await amap();
      return new Promise((resolve) => {
        new ns.CitySearch().getLocalCity((status, result) =>
          resolve({
            status,
            info: result.info,
            city: result.city,
            bounds: result.bounds && [result.bounds.southWest, result.bounds.northEast],
          }),
        );
      });
    },
    createView: (container, options) => amapView(amap, container, options.zoom),
  };
}

function amapView(amap: () => Promise<AmapNamespace>, container: HTMLElement, zoom: number): MapView {
  // Calls made before the API is in run once it is; a call after a failed load asks again.
  const pending: Array<(ns: AmapNamespace, map: AmapMap) => void> = [];
  let live: { ns: AmapNamespace; map: AmapMap } | null = null;
  let loading = false;
  let label: AmapText | null = null;
  // At most one request is under way for a view, and none is made once the map exists, so the
  // container never gets a second map.
  const bring = (): void => {
    if (loading || live !== null) return;
    loading = true;
    amap().then(
      (ns) => {
        loading = false;
        // live is set before the queue is drained, and splice(0) empties the queue as it hands it
        // over, so each waiting call runs once, in the order it was made.
        live = { ns, map: new ns.Map(container, { zoom, resizeEnable: true }) };
        for (const fn of pending.splice(0)) fn(live.ns, live.map);
      },
      () => (loading = false),
    );
  };
  // Runs at once when the map is up, otherwise queues. A failed load leaves the queue alone: a
  // call made 10 s after the failure is queued and refused again, and one made at 30 s loads anew
  // and, on success, runs both.
  const run = (fn: (ns: AmapNamespace, map: AmapMap) => void): void => {
    if (live !== null) fn(live.ns, live.map);
    else {
      pending.push(fn);
      bring();
    }
  };
  bring();

  return {
    setLabel: (text, position) =>
      run((ns, map) => {
        // The label is created by the first call that runs and moved by later ones, so repeated
        // updates, queued ones included, leave a single text on the map.
        if (label === null) label = new ns.Text({ text, position: pair(position), map });
        else {
          label.setText(text);
          label.setPosition(pair(position));
        }
      }),
    drawRoute: (points) =>
      run((ns, map) => new ns.DragRoute(map, points.map(pair), ns.DrivingPolicy.LEAST_FEE).search()),
    addMarker: (position, title) => run((ns, map) => new ns.Marker({ position: pair(position), title, map })),
    destroy: () => run((_ns, map) => map.destroy()),
  };
}
