import type { AppsPort } from '../../platform/apps';
import type { LngLat, MapPort, MapView } from '../../platform/map';

/** Every operation the app asks of the map service, with the options it always sends. */
export interface MapService {
  /** A fresh fix, or null on an error (callers ignore errors). */
  locateOnce(): Promise<LngLat | null>;
  /** The district code and township, only for a "complete"/"OK" answer. */
  placeOf(point: LngLat): Promise<{ adcode: string; township: string } | null>;
  /** Metres, before rounding. */
  distance(a: LngLat, b: LngLat): number;
  /** The city name, only for a "complete"/"OK" answer that carries a name and bounds. */
  cityOfPhone(): Promise<string | null>;
  /** A map area at zoom 13 that follows its element's size. */
  openView(container: HTMLElement): MapView;
}

export const LOCATE_TIMEOUT_MS = 3000;
const GEOCODE_RADIUS = 1000;
const ROUTE_ZOOM = 13;

const answeredOk = (answer: { status: string; info: string }): boolean =>
  answer.status === 'complete' && answer.info === 'OK';

export function createMapService(map: MapPort): MapService {
  return {
    async locateOnce() {
      const result = await map.locate({ highAccuracy: true, timeoutMs: LOCATE_TIMEOUT_MS, maximumAgeMs: 0 });
      return result.ok ? result.position : null;
    },
    async placeOf(point) {
      const answer = await map.reverseGeocode(point, { radius: GEOCODE_RADIUS, extensions: 'all' });
      const component = answer.addressComponent;
      return answeredOk(answer) && component !== undefined
        ? { adcode: component.adcode, township: component.township }
        : null;
    },
    distance: (a, b) => map.distance(a, b),
    async cityOfPhone() {
      const answer = await map.city();
      return answeredOk(answer) &&
        answer.city !== undefined &&
        answer.city !== '' &&
        answer.bounds !== undefined
        ? answer.city
        : null;
    },
    openView: (container) => map.createView(container, { zoom: ROUTE_ZOOM }),
  };
}

const enc = (value: string | number): string => encodeURIComponent(String(value));

export interface RouteEnd {
  lng: number;
  lat: number;
  name: string;
}

/** Route planning in the map app; names may hold "&" or "#", so every value is encoded. */
export function routePlanLink(start: RouteEnd, end: RouteEnd): string {
  return (
    `amapuri://route/plan/?sid=BGVIS1&slat=${enc(start.lat)}&slon=${enc(start.lng)}&sname=${enc(start.name)}` +
    `&did=BGVIS2&dlat=${enc(end.lat)}&dlon=${enc(end.lng)}&dname=${enc(end.name)}&dev=0&t=0`
  );
}

export function navigationLink(target: { lng: number; lat: number }): string {
  return (
    `androidamap://navi?sourceApplication=com.autonavi.minimap&poiname=''` +
    `&lat=${enc(target.lat)}&lon=${enc(target.lng)}&dev=1&style=2`
  );
}

/** The map app's links work on Android only; elsewhere the control does nothing. */
export function openMapApp(apps: AppsPort, link: string): boolean {
  if (apps.systemName() !== 'android') return false;
  apps.open(link);
  return true;
}
