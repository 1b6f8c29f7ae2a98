// The outside map service: geolocation, place names, distance and a drawn map.
// Coordinates are always the service's own system (GCJ-02), longitude first.

export interface LngLat {
  lng: number;
  lat: number;
}

export type LocateResult = { ok: true; position: LngLat } | { ok: false; reason: string };

export interface LocateOptions {
  highAccuracy: boolean;
  timeoutMs: number;
  /** 0: never a cached fix. */
  maximumAgeMs: number;
}

/** The service's answer as it came; callers decide what counts. */
export interface GeocodeAnswer {
  status: string;
  info: string;
  addressComponent?: { adcode: string; township: string };
}

export interface GeocodeOptions {
  radius: number;
  extensions: 'all' | 'base';
}

export interface CityAnswer {
  status: string;
  info: string;
  city?: string;
  /** South-west and north-east corners. */
  bounds?: readonly [LngLat, LngLat];
}

export interface MapViewOptions {
  zoom: number;
}

/** A map drawn into an element; it follows the element's size. */
export interface MapView {
  /** One label per view: the first call creates it, later calls change its text and move it. */
  setLabel(text: string, position: LngLat): void;
  /** A driving route through the points in order (start, passed, end), least-fee policy. */
  drawRoute(points: readonly LngLat[]): void;
  addMarker(position: LngLat, title: string): void;
  destroy(): void;
}

export interface MapPort {
  /** Resolves within the time-out, with a fix or an error. */
  locate(options: LocateOptions): Promise<LocateResult>;
  reverseGeocode(point: LngLat, options: GeocodeOptions): Promise<GeocodeAnswer>;
  /** Ground distance in metres, unrounded. */
  distance(a: LngLat, b: LngLat): number;
  /** The city of the phone's network address. */
  city(): Promise<CityAnswer>;
  createView(container: HTMLElement, options: MapViewOptions): MapView;
}
