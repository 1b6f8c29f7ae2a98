/*
 * Draws two Leaflet maps that have no tile layer: a picker that reports the clicked point, and the
 * dispatch map. Both open on the first township in the gazetteer and carry the township names as
 * labels. The dispatch map keeps drivers and pick-ups in layer groups of their own and gives
 * driverDots and pickupMarks the callbacks that add, change and remove a marker. The track is one
 * line on the map itself, replaced on each call.
 */
import L from 'leaflet';
import { TOWNSHIPS } from '../../src/platform/web/map/gazetteer';
import {
  driverDots,
  escapeHtml,
  lngLat,
  pickupMarks,
  pickupTitle,
  type DispatchMap,
  type Point,
} from './dispatchMap';

/**
 * Leaflet takes latitude first. A point lngLat can't place comes back as null, so callers must
 * filter the result.
 */
const place = (p: Point): L.LatLngExpression | null => {
  const at = lngLat(p);
  return at && [at.lat, at.lng];
};

/** Without tiles the township names keep the map readable. */
function drawTowns(map: L.Map): void {
  for (const town of TOWNSHIPS) {
    L.tooltip({ permanent: true, direction: 'center', className: 'town-label' })
      .setLatLng([town.centre.lat, town.centre.lng])
      .setContent(town.name)
      .addTo(map);
  }
}

/** A small map to pick a place on: a click moves the mark there and tells where it is. */
export function createPlaceMap(container: HTMLElement, onPick: (long: number, lat: number) => void) {
  const centre = TOWNSHIPS[0]!.centre;
  const map = L.map(container, { attributionControl: false }).setView([centre.lat, centre.lng], 12);
  drawTowns(map);
  let mark: L.CircleMarker | null = null;
  // Also handed to the caller, who can mark a known place without a click; it neither calls onPick
  // nor moves the view.
  const show = (long: number, lat: number) => {
    mark?.remove();
    mark = L.circleMarker([lat, long], { radius: 7, color: '#f56c6c', fillOpacity: 0.9 }).addTo(map);
  };
  map.on('click', (event: L.LeafletMouseEvent) => {
    // Six decimals are about a tenth of a metre: 120.0212345678 becomes 120.021235. The mark is
    // drawn from the rounded numbers, so it stands exactly where onPick says.
    const [long, lat] = [Number(event.latlng.lng.toFixed(6)), Number(event.latlng.lat.toFixed(6))];
    show(long, lat);
    onPick(long, lat);
  });
  return { show, destroy: () => map.remove() };
}

/**
 * The dispatch map: no tiles to download, so the demo region's township names are drawn as labels;
 * drivers as dots in their duty colour, open orders' pick-up points as "取" marks, one driver's track.
 */
export function createDispatchMap(container: HTMLElement, onDriver: (id: number) => void): DispatchMap {
  const centre = TOWNSHIPS[0]!.centre;
  const map = L.map(container, { attributionControl: false, zoomControl: false }).setView(
    [centre.lat, centre.lng],
    13,
  );
  L.control.zoom({ position: 'bottomleft' }).addTo(map);
  drawTowns(map);
  const drivers = L.layerGroup().addTo(map);
  const pickups = L.layerGroup().addTo(map);
  let track: L.Polyline | null = null;
  // Leaflet remembers its container's size, so a panel that grows or shrinks must tell it to
  // measure again.
  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(container);
  const style = (look: { colour: string }) => ({
    radius: 8,
    color: '#fff',
    weight: 2,
    fillColor: look.colour,
    fillOpacity: 1,
  });

  return {
    showDrivers: driverDots<L.CircleMarker>({
      // Leaflet reads a tooltip string as HTML, hence the escaping here and again in change.
      add: (driver, look, permanent) =>
        L.circleMarker([look.at.lat, look.at.lng], style(look))
          .bindTooltip(escapeHtml(look.label), { direction: 'top', permanent, className: 'driver-label' })
          .on('click', () => onDriver(driver.id))
          .addTo(drivers),
      change: (dot, look) =>
        dot
          .setLatLng([look.at.lat, look.at.lng])
          .setStyle(style(look))
          .setTooltipContent(escapeHtml(look.label)),
      remove: (dot) => drivers.removeLayer(dot),
    }),
    showPickups: pickupMarks<L.Marker>(
      (order, at) =>
        L.marker([at.lat, at.lng], {
          icon: L.divIcon({ className: 'pickup-mark', html: '取', iconSize: [20, 20] }),
          title: pickupTitle(order),
        }).addTo(pickups),
      (mark) => pickups.removeLayer(mark),
    ),
    showTrack(points: Point[]) {
      track?.remove();
      track = null;
      const line = points.map(place).filter((p): p is L.LatLngExpression => p !== null);
      // With no placeable point the old line is gone and the view stays put; an empty line has no
      // valid bounds to fit.
      if (line.length === 0) return;
      track = L.polyline(line, { color: '#f56c6c', weight: 4 }).addTo(map);
      map.fitBounds(track.getBounds(), { padding: [40, 40], maxZoom: 15 });
    },
    destroy() {
      // Disconnected first, so no late resize calls into a removed map.
      resize.disconnect();
      map.remove();
    },
  };
}
