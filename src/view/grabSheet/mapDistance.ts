import type { DistanceFn } from '../../core/order';
import type { MapService } from '../../core/map/mapService';

/** The pick-up distance measured by the map service (rounded by the distance rules). */
export function mapDistance(map: Pick<MapService, 'distance'>): DistanceFn {
  return (from, to) => map.distance({ lng: from.long, lat: from.lat }, { lng: to.long, lat: to.lat });
}
