import type { LngLat, MapView } from '../../../platform/map';
import { readNumber } from '../../../core/answerReaders';

type Coordinate = number | string;

/**
 * Ground distance in whole metres (halves up), with the label "两点相距…米" midway between the
 * points on the tracker's map. Coordinates that do not read as numbers give NaN and no label.
 */
export function computeDis(
  measure: (a: LngLat, b: LngLat) => number,
  view: MapView | null,
  long1: Coordinate,
  lat1: Coordinate,
  long2: Coordinate,
  lat2: Coordinate,
): number {
  const [x1, y1, x2, y2] = [long1, lat1, long2, lat2].map(readNumber);
  if (x1 == null || y1 == null || x2 == null || y2 == null) return Number.NaN;
  const metres = Math.floor(measure({ lng: x1, lat: y1 }, { lng: x2, lat: y2 }) + 0.5);
  view?.setLabel(`两点相距${metres}米`, { lng: (x1 + x2) / 2, lat: (y1 + y2) / 2 });
  return metres;
}
