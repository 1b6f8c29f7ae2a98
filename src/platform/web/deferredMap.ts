import { loadOnce } from '../../core/loadOnce';
import type { LngLat, MapPort, MapView, MapViewOptions } from '../map';
import { groundDistance } from './map/groundDistance';

/**
 * The map adapter arrives with the first screen that uses it, so the login screen's first
 * paint does not carry the map library. A load that failed is tried again on the next use.
 * Until the adapter is in, distance is the ground measure both adapters fall back on.
 */
export function createDeferredMap(load: () => Promise<MapPort>): MapPort {
  let loaded: MapPort | null = null;
  const adapter = loadOnce(() => load().then((port) => (loaded = port)));

  return {
    locate: (options) =>
      adapter().then(
        (port) => port.locate(options),
        (error: unknown) => ({ ok: false, reason: loadFailure(error) }),
      ),
    reverseGeocode: (point, options) =>
      adapter().then(
        (port) => port.reverseGeocode(point, options),
        (error: unknown) => ({ status: 'error', info: loadFailure(error) }),
      ),
    distance: (a: LngLat, b: LngLat) => (loaded === null ? groundDistance(a, b) : loaded.distance(a, b)),
    city: () =>
      adapter().then(
        (port) => port.city(),
        (error: unknown) => ({ status: 'error', info: loadFailure(error) }),
      ),
    createView: (container, options) =>
      loaded === null ? deferredView(adapter(), container, options) : loaded.createView(container, options),
  };
}

/** A view whose calls wait, in order, for the adapter; destroyed first, it never draws. */
export function deferredView(
  ready: Promise<Pick<MapPort, 'createView'>>,
  container: HTMLElement,
  options: MapViewOptions,
): MapView {
  const pending: Array<(view: MapView) => void> = [];
  let view: MapView | null = null;
  let destroyed = false;
  ready
    .then((port) => {
      if (destroyed) return;
      view = port.createView(container, options);
      for (const call of pending.splice(0)) call(view);
    })
    .catch((error: unknown) => console.error('map view could not be drawn', loadFailure(error)));
  const run = (call: (view: MapView) => void): void => {
    if (destroyed) return;
    if (view === null) pending.push(call);
    else call(view);
  };
  return {
    setLabel: (text, position) => run((v) => v.setLabel(text, position)),
    drawRoute: (points) => run((v) => v.drawRoute(points)),
    addMarker: (position, title) => run((v) => v.addMarker(position, title)),
    destroy() {
      destroyed = true;
      pending.length = 0;
      view?.destroy();
      view = null;
    },
  };
}

function loadFailure(error: unknown): string {
  return error instanceof Error ? `map service did not load: ${error.message}` : 'map service did not load';
}
