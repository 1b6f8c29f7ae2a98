/*
 * Holds the rules for adding, changing, removing and booking training sessions. Additions and
 * changes first pass through trainingInput, which refuses bad times or gives trimmed values; the
 * write then runs inside recordedBy with its trail entry. The repository calls use the `trx` that
 * recordedBy hands in, not the outer store, so that they belong to the recorded change.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Store } from '../db/store';
import { badRequest, done, refused, type Outcome } from '../outcome';
import { isUnderAudit } from '../repositories/drivers';
import {
  addTraining,
  bookOnto,
  changeTraining,
  removeTraining,
  trainingExists,
  type TrainingInput,
} from '../repositories/trainings';
import { recordedBy, type ChangeBy } from '../trail/recorded';

// Times up to the year 2100; JSON numbers cannot be Infinity, so the ranges hold.
const epochMs = Type.Integer({ minimum: 0, maximum: 4102444800000 });

/**
 * The `\\S` pattern refuses an address of blanks alone, which would pass minLength and then be
 * trimmed to nothing.
 */
export const trainingBody = Type.Object(
  {
    city: Type.Optional(Type.String({ maxLength: 50 })),
    trainAddress: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }),
    trainPhone: Type.String({ pattern: '^[0-9+\\- ]{3,30}$' }),
    addressLong: Type.Number({ minimum: -180, maximum: 180 }),
    addressLat: Type.Number({ minimum: -90, maximum: 90 }),
    startAt: epochMs,
    endAt: epochMs,
  },
  { additionalProperties: false },
);

export type TrainingBody = Static<typeof trainingBody>;

/**
 * One refusal value serves change, removal and booking, so an unknown session gets the same 404
 * from each.
 */
const missing = refused(0, '培训不存在', { status: 404 });

function trainingInput(body: TrainingBody): Outcome<TrainingInput> {
  // The schema checks each time alone, so their order is checked here. Equal times are refused
  // too: a session needs some length.
  if (body.endAt <= body.startAt) return badRequest('结束时间须晚于开始时间');
  return done({
    city: body.city?.trim() ?? '',
    trainAddress: body.trainAddress.trim(),
    trainPhone: body.trainPhone.trim(),
    addressLong: body.addressLong,
    addressLat: body.addressLat,
    startAt: body.startAt,
    endAt: body.endAt,
  });
}

/** Adds a training session; answers its id. */
export async function addTrainingBy(
  store: Store,
  by: ChangeBy,
  body: TrainingBody,
): Promise<Outcome<number>> {
  const input = trainingInput(body);
  if (!input.ok) return input;
  // The id does not exist until the insert is done, so the trail entry takes a function that draws
  // it from the result.
  return recordedBy(
    store,
    by,
    { action: 'training.add', object: 'training', objectId: (id: number) => id },
    async (trx) => done(await addTraining(trx, input.value)),
  );
}

export async function changeTrainingBy(
  store: Store,
  by: ChangeBy,
  id: number,
  body: TrainingBody,
): Promise<Outcome<null>> {
  // Checked before recordedBy is called, so refused times start no recorded change.
  const input = trainingInput(body);
  if (!input.ok) return input;
  // A false result from changeTraining becomes the 404 refusal.
  return recordedBy(
    store,
    by,
    { action: 'training.change', object: 'training', objectId: id },
    async (trx) => ((await changeTraining(trx, id, input.value)) ? done(null) : missing),
  );
}

export function removeTrainingBy(store: Store, by: ChangeBy, id: number): Promise<Outcome<null>> {
  // by.now also goes to removeTraining, so the removal uses the same moment as the rest of the
  // change.
  return recordedBy(
    store,
    by,
    { action: 'training.remove', object: 'training', objectId: id },
    async (trx) => ((await removeTraining(trx, id, by.now)) ? done(null) : missing),
  );
}

/** Books a driver under audit onto a chosen session. */
export function bookTrainingBy(
  store: Store,
  by: ChangeBy,
  postmanId: number,
  trainingId: number,
): Promise<Outcome<null>> {
  return recordedBy(
    store,
    by,
    { action: 'driver.bookTraining', object: 'driver', objectId: postmanId },
    async (trx) => {
      // The session is checked first: if it is unknown and the driver is not under audit either,
      // the answer is 404, not 409.
      if (!(await trainingExists(trx, trainingId))) return missing;
      if (!(await isUnderAudit(trx, postmanId))) return refused(0, '该骑手不在审核中', { status: 409 });
      // bookOnto's result is not looked at, so both checks must come before it.
      await bookOnto(trx, postmanId, trainingId, by.now);
      return done(null);
    },
  );
}
