import type { LngLat } from '../../../platform/map';

/** What is known at a tick; a member still unknown is left out of the point. */
export interface FootprintParts {
  postmanId: string | null;
  position: LngLat | null;
  district: string | null;
  createTime: string;
}

/** One queued point as JSON text, members in the order the backend reads them. */
export function footprintText(parts: FootprintParts): string {
  const point: Record<string, string | number> = {};
  if (parts.postmanId !== null) point.postmanId = parts.postmanId;
  if (parts.position !== null) {
    point.latitude = parts.position.lat;
    point.longitude = parts.position.lng;
  }
  if (parts.district !== null) point.district = parts.district;
  point.createTime = parts.createTime;
  return JSON.stringify(point);
}
