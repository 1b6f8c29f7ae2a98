import type { BackendClient } from '../../../core/backendTypes';
import type { MapService } from '../../../core/map/mapService';
import type { SessionStore } from '../../../core/sessionStore';
import { dateTimeText } from '../../../core/timeText';
import type { Scope } from '../../../stack/types';
import type { ClockPort } from '../../../platform/clock';
import type { KeyValuePort } from '../../../platform/keyValue';
import type { LngLat } from '../../../platform/map';
import { footprintText } from './footprint';
import { FootprintQueue } from './footprintQueue';
import { takeFootprintQueue } from './queueOwner';

export const TICK_MS = 1000;
const QUEUE_EVERY = 5;
/**
 * Must be a multiple of QUEUE_EVERY, because the upload test sits inside the queueing one; 32
 * would upload only every 160 ticks.
 */
const UPLOAD_EVERY = 30;

export const UPLOAD_FAILED = '数据加载失败，请检查网络';
export const STORAGE_FULL = '手机存储空间不足，位置记录暂存在内存中';
export const POINTS_DROPPED = '离线时间过长，最早的位置记录已丢弃';
export const POINTS_LOST = '部分位置记录未能保存，已丢失';

export interface TrackerDeps {
  scope: Scope;
  storage: SessionStore;
  keyValue: KeyValuePort;
  backend: BackendClient;
  map: MapService;
  clock: ClockPort;
  toast(text: string): void;
  /** The township to show as the screen's title. */
  showTownship(name: string): void;
}

export interface Tracker {
  start(): void;
}

/** Follows the phone each second, queues a point every 5th tick and uploads every 30th. */
export function createTracker(deps: TrackerDeps): Tracker {
  const { scope, storage } = deps;
  let counter = 0;
  let position: LngLat | null = null;
  let district: string | null = null;
  // What this tracker last stored: a phone standing still, or the same township, costs no write.
  // Only the tracker writes these keys while it runs.
  let storedFix: LngLat | null = null;
  let storedTownship: string | null = null;
  let queue: FootprintQueue | null = null;
  // False once a newer tracker has taken the queue over.
  let owner = true;
  let stopTicking = (): void => undefined;

  const requestPosition = (): void => {
    deps.map
      .locateOnce()
      .then(scope.guard((fix: LngLat | null) => fix !== null && owner && onFix(fix)))
      .catch((error: unknown) => console.error('position request failed', error));
  };

  const onFix = (fix: LngLat): void => {
    position = fix;
    if (storedFix?.lng !== fix.lng || storedFix.lat !== fix.lat) {
      const written = storage.writePosition(fix.lng, fix.lat);
      storedFix = written.ok ? fix : null;
      warnRefused('long/lat', written);
    }
    deps.map
      .placeOf(fix)
      .then(
        scope.guard((place: { adcode: string; township: string } | null) => {
          if (place === null) return;
          district = place.adcode;
          if (storedTownship !== place.township) {
            const written = storage.write('adr', place.township);
            storedTownship = written.ok ? place.township : null;
            warnRefused('adr', written);
          }
          // A refused write leaves the township stored before, and the title shows that.
          deps.showTownship(storedTownship ?? storage.read('adr') ?? place.township);
        }),
      )
      .catch((error: unknown) => console.error('reverse geocoding failed', error));
  };

  const tick = (activeQueue: FootprintQueue): void => {
    // The point's time is the tick's, formatted only on the ticks that queue one.
    const now = deps.clock.now();
    requestPosition();
    if (counter % QUEUE_EVERY === 0) {
      const createTime = dateTimeText(now);
      activeQueue.append(
        footprintText({ postmanId: storage.read('user_id'), position, district, createTime }),
      );
      warnRefused('num', storage.write('num', String(counter)));
      if (counter % UPLOAD_EVERY === 0) upload(activeQueue);
    }
    counter += 1;
  };

  const upload = (activeQueue: FootprintQueue): void => {
    const batch = activeQueue.batch();
    deps.backend.send(
      {
        method: 'POST',
        path: '/postman/uploadFootprint',
        fields: [['footprints', batch.text]],
        // Whatever its code says, the backend has the points.
        onAnswer: () => owner && activeQueue.acknowledge(batch),
        onFailure: () => deps.toast(UPLOAD_FAILED),
      },
      scope,
    );
  };

  return {
    start() {
      if (queue !== null) return;
      // Taken before the queue is read, so what is read is final.
      scope.onEnd(
        takeFootprintQueue(deps.keyValue, () => {
          owner = false;
          stopTicking();
        }),
      );
      const stored = Number(storage.read('num') ?? '0');
      counter = Number.isSafeInteger(stored) && stored >= 0 ? stored : 0;
      const active = FootprintQueue.load(deps.keyValue, {
        refused: (reason) => {
          console.warn(`footprint queue not stored: ${reason}`);
          deps.toast(STORAGE_FULL);
        },
        dropped: (count) => {
          console.error(`footprint queue full: ${count} oldest points dropped`);
          deps.toast(POINTS_DROPPED);
        },
        lost: (count) => {
          console.error(`footprint log lost ${count} points that storage had refused`);
          deps.toast(POINTS_LOST);
        },
      });
      queue = active;
      requestPosition();
      const ticker = scope.setInterval(() => tick(active), TICK_MS);
      stopTicking = () => scope.clearTimer(ticker);
    },
  };
}

/**
 * Only logs; a retry, where there is one, comes from the caller clearing its stored value.
 */
function warnRefused(what: string, result: { ok: boolean; reason?: string }): void {
  if (!result.ok) console.warn(`${what} not stored: ${result.reason ?? 'refused'}`);
}
