import type { GeocodeAnswer, LngLat } from '../../map';
import { groundDistance } from './groundDistance';

interface Township {
  name: string;
  /** Centre in GCJ-02. */
  centre: LngLat;
  /** A point farther than this from every centre is outside the bundled region. */
  radiusM: number;
}

/** The demo region: 余杭区 of 杭州市, 浙江省. */
export const DEMO_DISTRICT = { adcode: '330110', name: '余杭区' };

export const TOWNSHIPS: readonly Township[] = [
  { name: '仓前街道', centre: { lng: 120.0215, lat: 30.2795 }, radiusM: 5000 },
  { name: '五常街道', centre: { lng: 120.0745, lat: 30.2735 }, radiusM: 4000 },
  { name: '闲林街道', centre: { lng: 120.033, lat: 30.233 }, radiusM: 5000 },
  { name: '余杭街道', centre: { lng: 119.933, lat: 30.272 }, radiusM: 6000 },
];

/** The nearest township whose circle holds the point, answered in the map service's form. */
export function reverseGeocodeOffline(point: LngLat): GeocodeAnswer {
  let best: { town: Township; metres: number } | null = null;
  for (const town of TOWNSHIPS) {
    const metres = groundDistance(point, town.centre);
    if (metres <= town.radiusM && (best === null || metres < best.metres)) best = { town, metres };
  }
  if (best === null) return { status: 'no_data', info: 'OUT_OF_REGION' };
  return {
    status: 'complete',
    info: 'OK',
    addressComponent: { adcode: DEMO_DISTRICT.adcode, township: best.town.name },
  };
}
