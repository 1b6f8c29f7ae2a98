import type { Selectable } from 'kysely';
import type { Store } from '../db/store';
import type { TrainingTable } from '../db/tables';
import { inTransaction } from './transaction';

/** A training session as the operator edits it; times are epoch milliseconds. */
export interface TrainingInput {
  city: string;
  trainAddress: string;
  trainPhone: string;
  addressLong: number;
  addressLat: number;
  startAt: number;
  endAt: number;
}

export interface TrainingDeskRow extends TrainingInput {
  id: number;
  /** Drivers booked onto it. */
  booked: number;
}

export async function listTrainingDesk(db: Store): Promise<TrainingDeskRow[]> {
  const rows = await db
    .selectFrom('training as t')
    .select((eb) => [
      't.id',
      't.city',
      't.train_address as trainAddress',
      't.train_phone as trainPhone',
      't.address_long as addressLong',
      't.address_lat as addressLat',
      't.start_at as startAt',
      't.end_at as endAt',
      eb
        .selectFrom('training_bookings as b')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('b.training_id', '=', 't.id')
        .as('booked'),
    ])
    .orderBy('t.start_at')
    .orderBy('t.id')
    .execute();
  return rows.map((row) => ({ ...row, booked: Number(row.booked) }));
}

function trainingColumns(input: TrainingInput) {
  return {
    city: input.city,
    train_address: input.trainAddress,
    train_phone: input.trainPhone,
    address_long: input.addressLong,
    address_lat: input.addressLat,
    start_at: input.startAt,
    end_at: input.endAt,
  };
}

export async function addTraining(db: Store, input: TrainingInput): Promise<number> {
  const row = await db
    .insertInto('training')
    .values(trainingColumns(input))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** False when no such training exists. Booked drivers see the change at their next query or login. */
export async function changeTraining(db: Store, id: number, input: TrainingInput): Promise<boolean> {
  const result = await db
    .updateTable('training')
    .set(trainingColumns(input))
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function trainingExists(db: Store, id: number): Promise<boolean> {
  return (await db.selectFrom('training').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** The same choice as a new booking makes: the next session not ended, else the latest one. */
async function nextTrainingId(db: Store, now: number, except: number | null): Promise<number | undefined> {
  const others = () => {
    const all = db.selectFrom('training').select('id');
    return except === null ? all : all.where('id', '<>', except);
  };
  const next =
    (await others()
      .where('end_at', '>', now)
      .orderBy('start_at')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()) ??
    (await others().orderBy('start_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst());
  return next?.id;
}

/**
 * Removes a training. Its drivers are moved onto the next session left, so nobody under audit is
 * left pointing at a removed appointment; with no session left their bookings go too.
 */
export function removeTraining(db: Store, id: number, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (!(await trainingExists(trx, id))) return false;
    const next = await nextTrainingId(trx, now, id);
    if (next !== undefined)
      await trx
        .updateTable('training_bookings')
        .set({ training_id: next })
        .where('training_id', '=', id)
        .execute();
    else await trx.deleteFrom('training_bookings').where('training_id', '=', id).execute();
    await trx.deleteFrom('training').where('id', '=', id).execute();
    return true;
  });
}

/** Books the driver onto a training, replacing an earlier booking. */
export async function bookOnto(db: Store, postmanId: number, trainingId: number, now: number): Promise<void> {
  await db
    .insertInto('training_bookings')
    .values({ postman_id: postmanId, training_id: trainingId, booked_at: now })
    .onConflict((oc) =>
      oc.column('postman_id').doUpdateSet((eb) => ({
        training_id: eb.ref('excluded.training_id'),
        booked_at: eb.ref('excluded.booked_at'),
      })),
    )
    .execute();
}

/** A stored session, as the rules turn it into the app's shape. */
export type TrainingRow = Selectable<TrainingTable>;

const columns = [
  't.id',
  't.city',
  't.train_address',
  't.train_phone',
  't.address_long',
  't.address_lat',
  't.start_at',
  't.end_at',
] as const;

/** The next training that has not ended; the latest one when none is left. */
export async function nextTrainingRow(db: Store, now: number): Promise<TrainingRow | undefined> {
  const trainings = () => db.selectFrom('training as t').select(columns);
  return (
    (await trainings()
      .where('t.end_at', '>', now)
      .orderBy('t.start_at')
      .orderBy('t.id')
      .limit(1)
      .executeTakeFirst()) ??
    (await trainings().orderBy('t.start_at', 'desc').orderBy('t.id', 'desc').limit(1).executeTakeFirst())
  );
}

export function bookedTrainingRow(db: Store, postmanId: number): Promise<TrainingRow | undefined> {
  return db
    .selectFrom('training as t')
    .innerJoin('training_bookings as b', 'b.training_id', 't.id')
    .select(columns)
    .where('b.postman_id', '=', postmanId)
    .executeTakeFirst();
}
