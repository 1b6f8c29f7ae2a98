/*
 * Draws drivers, pick-up marks and one track on an AMap map behind the shared dispatch map
 * interface. The shared helpers compare each new list with what is drawn and call back here to
 * create, update or remove a marker, so this code handles only the map's own objects. The track is
 * kept here and replaced as a whole.
 */
import { TOWNSHIPS } from '../../src/platform/web/map/gazetteer';
import type { AmapConsoleMap, AmapConsoleNamespace, AmapLngLat, AmapMarker, AmapPolyline } from './amapTypes';
import {
  driverDots,
  escapeHtml,
  lngLat,
  pickupMarks,
  pickupTitle,
  type DispatchMap,
  type LngLat,
  type Point,
} from './dispatchMap';

/**
 * AMap takes longitude first.
 */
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
  let track: AmapPolyline | null = null;
  // Once the map is crowded a label shows on hover only.
  const label = (look: { label: string }, permanent: boolean) => ({
    content: `<span class="driver-label${permanent ? '' : ' on-hover'}">${escapeHtml(look.label)}</span>`,
    direction: 'top' as const,
  });
  // Remembers which dots were added with hover-only labels, because a change isn't told the label
  // mode. With 31 drivers listed, a new dot gets a hover label and keeps it even if the list later
  // shrinks to 10.
  const crowded = new Set<AmapMarker>();

  return {
    showDrivers: driverDots<AmapMarker>({
      // The label is inserted as HTML, so the driver's name must pass through escapeHtml, as label
      // does.
      add(driver, look, permanent) {
        const dot = new ns.Marker({
          position: pair(look.at),
          content: dotHtml(look.colour),
          offset: [-8, -8],
          label: label(look, permanent),
        });
        if (!permanent) crowded.add(dot);
        dot.on('click', () => onDriver(driver.id));
        map.add(dot);
        return dot;
      },
      change(dot, look) {
        dot.setPosition(pair(look.at));
        dot.setContent(dotHtml(look.colour));
        dot.setLabel(label(look, !crowded.has(dot)));
      },
      remove(dot) {
        // Without this the set would hold on to removed markers for as long as the map lives.
        crowded.delete(dot);
        dot.setMap(null);
      },
    }),
    showPickups: pickupMarks<AmapMarker>(
      (order, at) => {
        const mark = new ns.Marker({
          position: pair(at),
          content: pickupHtml,
          offset: [-10, -10],
          title: pickupTitle(order),
          zIndex: 90,
        });
        map.add(mark);
        return mark;
      },
      (mark) => mark.setMap(null),
    ),
    showTrack(points: Point[]) {
      // The old line goes first, so an empty list of points simply clears the track.
      track?.setMap(null);
      track = null;
      // Points lacking either coordinate are skipped, and the line joins their neighbours
      // directly.
      const path = points.map(lngLat).flatMap((p) => (p ? [pair(p)] : []));
      if (path.length === 0) return;
      track = new ns.Polyline({ path, strokeColor: '#f56c6c', strokeWeight: 4, strokeOpacity: 1 });
      map.add(track);
      // Brings the whole track into view with 40 pixels kept free on each side, zooming in no
      // further than level 15, which matters for very short tracks.
      map.setFitView([track], false, [40, 40, 40, 40], 15);
    },
    destroy: () => map.destroy(),
  };
}
