import type { LngLat, MapPort } from '../../map';
import { DEMO_CENTRE, cityAnswer } from './city';
import { reverseGeocodeOffline } from './gazetteer';
import { groundDistance } from './groundDistance';
import { createLeafletView } from './leafletView';
import { createWatchLocator } from './watchLocator';

/** The map service without any outside service: browser geolocation and bundled place data. */
export function createOfflineMap(geolocation: Geolocation, city: string): MapPort {
  const locate = createWatchLocator(geolocation);
  return {
    locate,
    reverseGeocode: (point: LngLat) => Promise.resolve(reverseGeocodeOffline(point)),
    distance: groundDistance,
    city: () => Promise.resolve(cityAnswer(city)),
    createView: (container, options) => createLeafletView(container, options, DEMO_CENTRE),
  };
}
