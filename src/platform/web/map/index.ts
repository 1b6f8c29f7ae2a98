import type { MapPort } from '../../map';
import { createAmapMap } from './amapMap';
import { createOfflineMap } from './offlineMap';

const DEFAULT_CITY = '杭州市';

/** AMap when a key is set, otherwise the offline map. */
export function createWebMap(amapKey: string): MapPort {
  if (amapKey !== '') return createAmapMap(amapKey);
  const city: unknown = import.meta.env.VITE_ZELVO_CITY;
  return createOfflineMap(
    navigator.geolocation,
    typeof city === 'string' && city !== '' ? city : DEFAULT_CITY,
  );
}
