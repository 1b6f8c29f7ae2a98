/*
 * Turns the text of an uploaded queue of driver positions into checked `Footprint` values, or into
 * a refusal that says what is wrong. `parseFootprints` walks the JSON array, leaving times to
 * `parseTickTime` and positions to `coordinate`. It does not check whose points they are:
 * `createFootprintUpload` compares each `postmanId` with the driver afterwards.
 */
import { done, refused, type Outcome } from '../outcome';
export interface Footprint {
  postmanId: string;
  latitude: number | null;
  longitude: number | null;
  district: string;
  createTime: number;
}

/** Bytes one point takes at most in the upload, for the body limit of an upload of `points`. */
export const bytesPerFootprint = 300;

const tickTime = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{2}):(\d{2}):(\d{2})$/;

/** "2019-7-5 09:03:07" in the server's local time; null when it names no real moment. */
export function parseTickTime(text: string): number | null {
  const match = tickTime.exec(text);
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // `Date` rolls impossible parts over instead of failing: "2019-2-30 09:03:07" becomes 2 March.
  // Comparing the parts afterwards turns that into null, as it does for a local hour skipped by a
  // clock change.
  const at = new Date(year, month - 1, day, hours, minutes, seconds);
  const same =
    at.getFullYear() === year &&
    at.getMonth() === month - 1 &&
    at.getDate() === day &&
    at.getHours() === hours &&
    at.getMinutes() === minutes &&
    at.getSeconds() === seconds;
  return same ? at.getTime() : null;
}

/**
 * Null means the point lacks the field; undefined means a bad value, which refuses the upload. An
 * explicit JSON null counts as bad, and a value exactly at the limit is accepted.
 */
function coordinate(value: unknown, limit: number): number | null | undefined {
  if (value === undefined) return null;
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/** Reads the uploaded queue; one bad point refuses the whole upload so nothing is stored half. */
export function parseFootprints(text: string, maxPoints: number): Outcome<Footprint[]> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refused(0, '足迹数据不是有效的JSON');
  }
  if (!Array.isArray(value)) return refused(0, '足迹数据必须是数组');
  if (value.length > maxPoints) return refused(0, `足迹数据过多，每次最多${maxPoints}个`);
  const points: Footprint[] = [];
  for (const [index, item] of value.entries()) {
    const bad = refused(0, `第${index + 1}个足迹数据有误`);
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return bad;
    const point = item as Record<string, unknown>;
    const postmanId = typeof point.postmanId === 'number' ? String(point.postmanId) : point.postmanId;
    const latitude = coordinate(point.latitude, 90);
    const longitude = coordinate(point.longitude, 180);
    // Missing and null both become the empty text, which the digit pattern below accepts.
    const district = point.district ?? '';
    const createTime = typeof point.createTime === 'string' ? parseTickTime(point.createTime) : null;
    // Twelve digits stay within the exact integer range, so the caller's `Number(point.postmanId)`
    // loses nothing.
    if (typeof postmanId !== 'string' || !/^\d{1,12}$/.test(postmanId)) return bad;
    if (latitude === undefined || longitude === undefined || createTime === null) return bad;
    if (typeof district !== 'string' || !/^\d{0,12}$/.test(district)) return bad;
    points.push({ postmanId, latitude, longitude, district, createTime });
  }
  return done(points);
}
