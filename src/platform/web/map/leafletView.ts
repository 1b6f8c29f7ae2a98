/*
 * Draws the map view's label, markers and route with Leaflet. One label and one route exist at a
 * time and later calls update or replace them, while markers add up until the map is destroyed.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { LngLat, MapView, MapViewOptions } from '../../map';
import { MAP_MARK, MAP_ROUTE } from '../../../palette';

/**
 * Leaflet takes latitude first, the reverse of the order in LngLat.
 */
const toLeaflet = (p: LngLat): L.LatLngExpression => [p.lat, p.lng];

/** A map without tiles (nothing to download): labels, markers and a route line on a plain ground. */
export function createLeafletView(container: HTMLElement, options: MapViewOptions, centre: LngLat): MapView {
  const map = L.map(container, { zoomControl: false, attributionControl: false }).setView(
    toLeaflet(centre),
    options.zoom,
  );
  let label: L.Tooltip | null = null;
  let route: L.Polyline | null = null;
  // Leaflet remembers the container's size, so a change has to be reported to it.
  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(container);

  return {
    setLabel(text, position) {
      if (label === null) {
        label = L.tooltip({ permanent: true, direction: 'center' })
          .setLatLng(toLeaflet(position))
          .setContent(text);
        label.addTo(map);
        return;
      }
      label.setLatLng(toLeaflet(position)).setContent(text);
    },
    drawRoute(points) {
      route?.remove();
      // An empty list just clears the route and leaves the view where it was.
      if (points.length === 0) return;
      route = L.polyline(points.map(toLeaflet), { color: MAP_ROUTE, weight: 5 }).addTo(map);
      map.fitBounds(route.getBounds(), { padding: [24, 24] });
    },
    addMarker(position, title) {
      L.circleMarker(toLeaflet(position), { radius: 7, color: MAP_MARK, fillOpacity: 0.9 })
        .bindTooltip(title, { permanent: true, direction: 'top' })
        .addTo(map);
    },
    destroy() {
      // The observer goes first, so invalidateSize is not called on a removed map.
      resize.disconnect();
      map.remove();
    },
  };
}
