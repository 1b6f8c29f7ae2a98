import type { MapDriver, OrderCard } from '../../shared/consoleApi';
import { TOWNSHIPS } from '../../src/platform/web/map/gazetteer';
import type { AmapConsoleMap, AmapConsoleNamespace, AmapLngLat, AmapMarker, AmapPolyline } from './amapTypes';
import {
  driverDot,
  escapeHtml,
  lngLat,
  permanentLabels,
  pickupTitle,
  type DispatchMap,
  type LngLat,
  type Point,
} from './dispatchMap';

const pair = (p: LngLat): AmapLngLat => [p.lng, p.lat];

const dotHtml = (colour: string) => `<i class="amap-driver-dot" style="background:${colour}"></i>`;
const pickupHtml = '<div class="pickup-mark">取</div>';

/** The dispatch map drawn by the map service: its own tiles, the same dots, marks and track as offline. */
export function createAmapDispatchMap(
  ns: AmapConsoleNamespace,
  container: HTMLElement,
  onDriver: (id: number) => void,
): DispatchMap {
  const centre = TOWNSHIPS[0]!.centre;
  const map: AmapConsoleMap = new ns.Map(container, { zoom: 13, center: pair(centre), resizeEnable: true });
  const dots = new Map<number, AmapMarker>();
  const shown = new Map<number, string>();
  const marks = new Map<number, AmapMarker>();
  let track: AmapPolyline | null = null;

  return {
    showDrivers(list: MapDriver[], now: number) {
      const seen = new Set<number>();
      for (const driver of list) {
        const look = driverDot(driver, now);
        if (!look) continue;
        seen.add(driver.id);
        if (shown.get(driver.id) === look.drawn) continue;
        shown.set(driver.id, look.drawn);
        // A label is shown on hover only once the map is crowded.
        const label = {
          content: `<span class="driver-label${permanentLabels(list.length) ? '' : ' on-hover'}">${escapeHtml(look.label)}</span>`,
          direction: 'top' as const,
        };
        const dot = dots.get(driver.id);
        if (dot) {
          dot.setPosition(pair(look.at));
          dot.setContent(dotHtml(look.colour));
          dot.setLabel(label);
          continue;
        }
        const added = new ns.Marker({
          position: pair(look.at),
          content: dotHtml(look.colour),
          offset: [-8, -8],
          label,
        });
        added.on('click', () => onDriver(driver.id));
        map.add(added);
        dots.set(driver.id, added);
      }
      for (const [id, dot] of dots) {
        if (seen.has(id)) continue;
        dot.setMap(null);
        dots.delete(id);
        shown.delete(id);
      }
    },
    showPickups(orders: OrderCard[]) {
      const open = new Set(orders.map((order) => order.id));
      for (const [id, mark] of marks) {
        if (open.has(id)) continue;
        mark.setMap(null);
        marks.delete(id);
      }
      for (const order of orders) {
        const at = lngLat({ latitude: order.sendLat, longitude: order.sendLong });
        if (!at || marks.has(order.id)) continue;
        const mark = new ns.Marker({
          position: pair(at),
          content: pickupHtml,
          offset: [-10, -10],
          title: pickupTitle(order),
          zIndex: 90,
        });
        map.add(mark);
        marks.set(order.id, mark);
      }
    },
    showTrack(points: Point[]) {
      track?.setMap(null);
      track = null;
      const path = points.map(lngLat).flatMap((p) => (p ? [pair(p)] : []));
      if (path.length === 0) return;
      track = new ns.Polyline({ path, strokeColor: '#f56c6c', strokeWeight: 4, strokeOpacity: 1 });
      map.add(track);
      map.setFitView([track], false, [40, 40, 40, 40], 15);
    },
    destroy: () => map.destroy(),
  };
}
