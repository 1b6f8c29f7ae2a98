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
  const point: Footprint = {
    ...(postmanId !== null ? { postmanId } : {}),
    ...(position !== null ? { latitude: position.lat, longitude: position.lng } : {}),
    ...(district !== null ? { district } : {}),
    createTime,
  };
  return JSON.stringify(point);
}
