// The parts of the AMap JS API (version 2.0) the console's map draws with, typed from its documentation.
import type { AmapLngLat } from '../../src/platform/web/map/amapTypes';

export type { AmapLngLat };

export interface AmapOverlay {
  /**
   * Null takes the overlay off its map; dots, pick-up marks and tracks are all removed this way.
   */
  setMap(map: AmapConsoleMap | null): void;
}

/**
 * Content is HTML, not plain text, so callers must escape what users typed. Driver dots set a
 * label, pick-up marks a title and zIndex.
 */
export interface AmapMarkerOptions {
  position: AmapLngLat;
  content: string;
  offset: [number, number];
  title?: string;
  label?: { content: string; direction: 'top' };
  zIndex?: number;
}

export interface AmapMarker extends AmapOverlay {
  setPosition(position: AmapLngLat): void;
  setContent(content: string): void;
  /**
   * Replaces the whole label, so the direction has to be given again each time.
   */
  setLabel(label: { content: string; direction: 'top' }): void;
  on(event: 'click', handler: () => void): void;
}

export interface AmapPolyline extends AmapOverlay {
  setPath(path: AmapLngLat[]): void;
}

export interface AmapConsoleMap {
  add(overlay: AmapOverlay): void;
  /**
   * The avoid numbers are margins in pixels, and maxZoom caps how close the view may go.
   */
  setFitView(overlays: AmapOverlay[], immediately: boolean, avoid: number[], maxZoom: number): void;
  destroy(): void;
}

export interface AmapConsoleNamespace {
  Map: new (
    container: HTMLElement,
    options: { zoom: number; center: AmapLngLat; resizeEnable: boolean },
  ) => AmapConsoleMap;
  Marker: new (options: AmapMarkerOptions) => AmapMarker;
  Polyline: new (options: {
    path: AmapLngLat[];
    strokeColor: string;
    strokeWeight: number;
    strokeOpacity: number;
  }) => AmapPolyline;
}
