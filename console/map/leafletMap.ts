import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { DutyLook, MapDriver, OrderCard } from '../../shared/consoleApi';
import { TOWNSHIPS } from '../../src/platform/web/map/gazetteer';
import { ageText } from '../core/format';

export const lookColours: Record<DutyLook, string> = { off: '#909399', free: '#67c23a', busy: '#409eff' };
export const lookLabels: Record<DutyLook, string> = { off: '下班', free: '上班·空闲', busy: '上班·有单' };

type Point = { latitude: number | null; longitude: number | null };
const place = (p: Point): L.LatLngExpression | null =>
  p.latitude === null || p.longitude === null ? null : [p.latitude, p.longitude];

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
  const show = (long: number, lat: number) => {
    mark?.remove();
    mark = L.circleMarker([lat, long], { radius: 7, color: '#f56c6c', fillOpacity: 0.9 }).addTo(map);
  };
  map.on('click', (event: L.LeafletMouseEvent) => {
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
export function createDispatchMap(container: HTMLElement, onDriver: (id: number) => void) {
  const centre = TOWNSHIPS[0]!.centre;
  const map = L.map(container, { attributionControl: false, zoomControl: false }).setView(
    [centre.lat, centre.lng],
    13,
  );
  L.control.zoom({ position: 'bottomleft' }).addTo(map);
  drawTowns(map);
  const drivers = L.layerGroup().addTo(map);
  const dots = new Map<number, L.CircleMarker>();
  /** What each dot shows, so a redraw touches only the dots that changed. */
  const shown = new Map<number, string>();
  const pickups = L.layerGroup().addTo(map);
  const marks = new Map<number, L.Marker>();
  let track: L.Polyline | null = null;
  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(container);

  return {
    /** Moves, recolours and relabels the dots that are there; adds and removes only what changed. */
    showDrivers(list: MapDriver[], now: number) {
      const seen = new Set<number>();
      for (const driver of list) {
        const at = driver.lastFootprint && place(driver.lastFootprint);
        if (!at || !driver.lastFootprint) continue;
        seen.add(driver.id);
        const label = `${driver.realname || driver.phone} · ${ageText(driver.lastFootprint.createTime, now)}`;
        const style = {
          radius: 8,
          color: '#fff',
          weight: 2,
          fillColor: lookColours[driver.look],
          fillOpacity: 1,
        };
        const dot = dots.get(driver.id);
        const drawn = `${String(at)}|${driver.look}|${label}`;
        if (dot && shown.get(driver.id) === drawn) continue;
        shown.set(driver.id, drawn);
        if (dot) {
          dot.setLatLng(at).setStyle(style).setTooltipContent(label);
          continue;
        }
        const added = L.circleMarker(at, style)
          .bindTooltip(label, { direction: 'top', permanent: list.length <= 30, className: 'driver-label' })
          .on('click', () => onDriver(driver.id))
          .addTo(drivers);
        dots.set(driver.id, added);
      }
      for (const [id, dot] of dots) {
        if (seen.has(id)) continue;
        drivers.removeLayer(dot);
        dots.delete(id);
        shown.delete(id);
      }
    },
    /** Adds the marks of orders newly open and removes those taken or cancelled; the rest stay. */
    showPickups(orders: OrderCard[]) {
      const open = new Set(orders.map((order) => order.id));
      for (const [id, mark] of marks) {
        if (open.has(id)) continue;
        pickups.removeLayer(mark);
        marks.delete(id);
      }
      for (const order of orders) {
        const at = place({ latitude: order.sendLat, longitude: order.sendLong });
        if (!at || marks.has(order.id)) continue;
        const mark = L.marker(at, {
          icon: L.divIcon({ className: 'pickup-mark', html: '取', iconSize: [20, 20] }),
          title: `待抢单 ${order.orderNo}`,
        }).addTo(pickups);
        marks.set(order.id, mark);
      }
    },
    showTrack(points: Point[]) {
      track?.remove();
      track = null;
      const line = points.map(place).filter((p): p is L.LatLngExpression => p !== null);
      if (line.length === 0) return;
      track = L.polyline(line, { color: '#f56c6c', weight: 4 }).addTo(map);
      map.fitBounds(track.getBounds(), { padding: [40, 40], maxZoom: 15 });
    },
    destroy() {
      resize.disconnect();
      map.remove();
    },
  };
}
