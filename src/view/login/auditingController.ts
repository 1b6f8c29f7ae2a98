import { reactive } from 'vue';
import type { ResponseEnvelope } from '../../core/backendTypes';
import { navigationLink, openMapApp } from '../../core/map/mapService';
import { readPostman, readTraining, type TrainingInfo } from '../../core/records';
import { asObject, sameValue } from '../../core/answerReaders';
import { createSessionStore } from '../../core/sessionStore';
import type { ScreenContext } from '../../stack/types';

/** Who opened the screen, and so where its phone number and training come from. */
export const AUDIT_SOURCE = { login: 0, profile: 1, menu: 2 } as const;

export interface AuditingRows {
  phone: string;
  trainAddress: string;
  trainTime: string;
  trainPhone: string;
}

export interface AuditingController {
  readonly rows: AuditingRows;
  /** "地址导航": the map app's navigation, on Android only. */
  navigate(): void;
  back(): void;
}

interface Source {
  phone: string | undefined;
  training: TrainingInfo | null;
}

/**
 * The two answers share one storage key but not one shape: login has the driver directly in data
 * and the training in pra, while the profile answer nests both inside data, as postman and
 * trainInfo.
 */
function fromStoredAudit(answer: ResponseEnvelope | null, profileAnswer: boolean): Source {
  if (!profileAnswer) return { phone: readPostman(answer?.data)?.phone, training: readTraining(answer?.pra) };
  const data = asObject(answer?.data);
  return { phone: readPostman(data?.postman)?.phone, training: readTraining(data?.trainInfo) };
}

/**
 * With only one end known the dash stays, so a lone start of 09:00 gives "09:00-".
 */
function trainTime(training: TrainingInfo | null): string {
  if (training?.startTime === undefined && training?.endTime === undefined) return '';
  return `${training.startTime ?? ''}-${training.endTime ?? ''}`;
}

export function createAuditingController(ctx: ScreenContext): AuditingController {
  const storage = createSessionStore(ctx.platform.keyValue, ctx.platform.credential);
  const rows = reactive<AuditingRows>({ phone: '', trainAddress: '', trainTime: '', trainPhone: '' });
  let target: { lng: number; lat: number } | null = null;

  ctx.onReady(() => {
    const source: Source = sameValue(ctx.extras.state, AUDIT_SOURCE.menu)
      ? { phone: storage.readUser()?.phone, training: readTraining(ctx.extras.data) }
      : fromStoredAudit(storage.readAnswer('userAudit'), sameValue(ctx.extras.state, AUDIT_SOURCE.profile));
    const { training } = source;
    rows.phone = source.phone ?? '';
    rows.trainAddress = training?.trainAddress ?? '';
    rows.trainTime = trainTime(training);
    rows.trainPhone = training?.trainPhone ?? '';
    const lng = training?.addressLong;
    const lat = training?.addressLat;
    target = lng === undefined || lat === undefined ? null : { lng, lat };
  });

  return {
    rows,
    navigate() {
      if (target !== null) openMapApp(ctx.platform.apps, navigationLink(target));
    },
    back: () => ctx.back(),
  };
}
