// The few parts of the AMap JS API (version 2.0) that the adapter uses, typed from its documentation.

export type AmapLngLat = [number, number];

/**
 * position is typed as present, but locate reads it only when the status is 'complete'.
 */
interface AmapPositionResult {
  position: { lng: number; lat: number };
  message?: string;
}

interface AmapGeocodeResult {
  info: string;
  /**
   * Optional because an answer can come without an address; the adapter reads it with ?. for that
   * reason.
   */
  regeocode?: { addressComponent: { adcode: string; township: string } };
}

interface AmapCityResult {
  info: string;
  city?: string;
  bounds?: { southWest: { lng: number; lat: number }; northEast: { lng: number; lat: number } };
}

export interface AmapText {
  setText(text: string): void;
  setPosition(position: AmapLngLat): void;
}

export interface AmapMap {
  destroy(): void;
}

/**
 * The adapter casts the loaded library to this type without any check at run time, so a wrong
 * signature here compiles and shows up only when the call is made. Add a member here before using
 * it there.
 */
export interface AmapNamespace {
  Map: new (container: HTMLElement, options: { zoom: number; resizeEnable: boolean }) => AmapMap;
  Text: new (options: { text: string; position: AmapLngLat; map: AmapMap }) => AmapText;
  /**
   * The view keeps no handle on its markers, so the instance needs no type of its own.
   */
  Marker: new (options: { position: AmapLngLat; title: string; map: AmapMap }) => unknown;
  Geolocation: new (options: {
    enableHighAccuracy: boolean;
    timeout: number;
    maximumAge: number;
    convert: boolean;
  }) => { getCurrentPosition(cb: (status: string, result: AmapPositionResult) => void): void };
  Geocoder: new (options: { radius: number; extensions: string }) => {
    getAddress(point: AmapLngLat, cb: (status: string, result: AmapGeocodeResult) => void): void;
  };
  CitySearch: new () => { getLocalCity(cb: (status: string, result: AmapCityResult) => void): void };
  DragRoute: new (map: AmapMap, path: AmapLngLat[], policy: number) => { search(): void };
  DrivingPolicy: { LEAST_FEE: number };
  GeometryUtil: { distance(a: AmapLngLat, b: AmapLngLat): number };
}
