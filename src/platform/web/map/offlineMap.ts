import { loadOnce } from '../../../core/loadOnce';
import type { LngLat, MapPort } from '../../map';
import { DEMO_CENTRE, cityAnswer } from './city';
import { reverseGeocodeOffline } from './gazetteer';
import { groundDistance } from './groundDistance';
import { deferredView } from '../deferredMap';
import { createWatchLocator } from './watchLocator';
import { whenShown } from './whenShown';

/** The map service without any outside service: browser geolocation and bundled place data. */
export function createOfflineMap(geolocation: Geolocation, city: string): MapPort {
  const locate = createWatchLocator(geolocation);
  // The map library arrives with the first map on screen: locating and place names do not need it.
  const drawer = loadOnce(() =>
    import('./leafletView').then(({ createLeafletView }): Pick<MapPort, 'createView'> => ({
      createView: (container, options) => createLeafletView(container, options, DEMO_CENTRE),
    })),
  );
  return {
    locate,
    reverseGeocode: (point: LngLat) => Promise.resolve(reverseGeocodeOffline(point)),
    distance: groundDistance,
    city: () => Promise.resolve(cityAnswer(city)),
    createView(container, options) {
      const showing = whenShown(container);
      const view = deferredView(showing.shown.then(drawer), container, options);
      return {
        ...view,
        destroy() {
          showing.cancel();
          view.destroy();
        },
      };
    },
  };
}
