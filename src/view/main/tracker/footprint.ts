import type { LngLat } from '../../../platform/map';

/** What is known at a tick; a member still unknown is left out of the point. */
export interface FootprintParts {
  postmanId: string | null;
  position: LngLat | null;
  district: string | null;
  createTime: string;
}

/** One queued location point; JSON keeps the members in this order. */
export interface Footprint {
  postmanId?: string;
  latitude?: number;
  longitude?: number;
  district?: string;
  createTime: string;
}

/** One queued point as JSON text, members in the order the backend reads them. */
export function footprintText(parts: FootprintParts): string {
  const { postmanId, position, district, createTime } = parts;
  // Members added in order; no spread copies, as this runs on every queued point.
  const point: Partial<Footprint> = {};
  if (postmanId !== null) point.postmanId = postmanId;
  if (position !== null) {
    point.latitude = position.lat;
    point.longitude = position.lng;
  }
  if (district !== null) point.district = district;
  point.createTime = createTime;
  return JSON.stringify(point);
}
