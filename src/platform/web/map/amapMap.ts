import AMapLoader from '@amap/amap-jsapi-loader';
import type { LngLat, MapPort, MapView } from '../../map';
import { groundDistance as fallbackDistance } from './groundDistance';
import type { AmapLngLat, AmapMap, AmapNamespace, AmapText } from './amapTypes';

const PLUGINS = ['AMap.Geolocation', 'AMap.Geocoder', 'AMap.CitySearch', 'AMap.DragRoute'];
const pair = (p: LngLat): AmapLngLat => [p.lng, p.lat];

/** The AMap JS API, loaded once with the installation's key. */
export function createAmapMap(key: string): MapPort {
  let loaded: Promise<AmapNamespace> | null = null;
  const amap = (): Promise<AmapNamespace> => {
    loaded ??= AMapLoader.load({ key, version: '2.0', plugins: PLUGINS }).then(
      (ns: unknown) => ns as AmapNamespace,
    );
    return loaded;
  };
  // Distance is synchronous for callers, so it waits for nothing: until the API is in, the
  // same great-circle measure stands in.
  let measure: ((a: AmapLngLat, b: AmapLngLat) => number) | null = null;
  void amap()
    .then((ns) => (measure = (a, b) => ns.GeometryUtil.distance(a, b)))
    .catch((error: unknown) => console.error('map service did not load', error));

  return {
    async locate(options) {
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
    createView: (container, options) => amapView(amap(), container, options.zoom),
  };
}

function amapView(ready: Promise<AmapNamespace>, container: HTMLElement, zoom: number): MapView {
  // Calls made before the API is in run once it is.
  const pending: Array<(ns: AmapNamespace, map: AmapMap) => void> = [];
  let live: { ns: AmapNamespace; map: AmapMap } | null = null;
  let label: AmapText | null = null;
  const run = (fn: (ns: AmapNamespace, map: AmapMap) => void): void => {
    if (live === null) pending.push(fn);
    else fn(live.ns, live.map);
  };
  void ready
    .then((ns) => {
      live = { ns, map: new ns.Map(container, { zoom, resizeEnable: true }) };
      for (const fn of pending.splice(0)) fn(live.ns, live.map);
    })
    .catch((error: unknown) => console.error('map view did not load', error));

  return {
    setLabel: (text, position) =>
      run((ns, map) => {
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
