import type { CityAnswer, LngLat } from '../../map';

export const DEMO_CENTRE: LngLat = { lng: 120.0215, lat: 30.2795 };

/** The phone's city is a setting here; its bounds are those of 杭州市, the demo city. */
export function cityAnswer(city: string): CityAnswer {
  return {
    status: 'complete',
    info: 'OK',
    city,
    bounds: [
      { lng: 118.34, lat: 29.18 },
      { lng: 120.72, lat: 30.57 },
    ],
  };
}
