import { sessionRefusal } from '../auth';
import type { ServerDeps } from '../context';
import { done, refused, type Outcome } from '../outcome';
import { countedFootprints } from '../repositories/footprints';
import { createRateLimiter } from '../security/rateLimit';
import { parseFootprints } from './footprints';

export interface StoredFootprints {
  count: number;
  /** The newest point with a position, for the console's map. */
  latest: { latitude: number; longitude: number } | null;
}

/** Stores a driver's queue of points, each upload counted against the driver's budget per minute. */
export function createFootprintUpload(deps: ServerDeps) {
  const uploads = createRateLimiter(
    deps.store,
    'footprint-upload',
    deps.settings.limits.uploadsPerMinute,
    60_000,
  );
  return async (driverId: number, queue: string): Promise<Outcome<StoredFootprints>> => {
    const parsed = parseFootprints(queue, deps.settings.limits.footprintsPerUpload);
    const foreign = parsed.ok && parsed.value.some((point) => Number(point.postmanId) !== driverId);
    // Every upload is counted, refused ones too, with the points it stores: one commit for both.
    const counting = countedFootprints(driverId, parsed.ok && !foreign ? parsed.value : null, deps.now());
    if ((await uploads.take(String(driverId), deps.now(), deps.store, counting)) > 0)
      return refused(0, '上传过于频繁，请稍后再试');
    // A malformed queue is answered (not failed) so the phone drops it instead of resending it forever.
    if (!parsed.ok) return parsed;
    if (foreign) return sessionRefusal;
    const latest = parsed.value.findLast((point) => point.latitude !== null && point.longitude !== null);
    return done({
      count: parsed.value.length,
      latest:
        latest?.latitude != null && latest.longitude != null
          ? { latitude: latest.latitude, longitude: latest.longitude }
          : null,
    });
  };
}
