/*
 * Reads the present state of an object for the audit trail, with the reader picked by the object's
 * kind. Each reader selects a fixed list of columns for one id, so a new column stays out of the
 * trail until it is listed here. The readers know nothing of the change itself: a caller gets both
 * sides by reading once before it and once after it, through the same transaction if the change is
 * made in one.
 */
import type { Store } from '../db/store';
import { fenToYuan } from '../domain/money';
import { storedRoles } from '../../shared/operatorRoles';
import type { TrailObject } from '../../shared/trailActions';

/**
 * What the trail keeps of an object before and after a change: the members a console action can
 * change, never a password hash. Null when the object does not exist (before a creation, after a removal).
 */
type Snapshot = (db: Store, id: number) => Promise<Record<string, unknown> | null>;

/**
 * The note comes from the newest order_states row alone. If that row has no note, the result is
 * null even when an earlier state had one.
 */
const order: Snapshot = async (db, id) => {
  const row = await db
    .selectFrom('orders as o')
    .select((eb) => [
      'o.order_no as orderNo',
      'o.state',
      'o.postman_id as postmanId',
      'o.car_id as carId',
      // Why the latest state was entered, when someone said so (a cancellation's reason).
      eb
        .selectFrom('order_states as s')
        .select('s.note')
        .whereRef('s.order_id', '=', 'o.id')
        .orderBy('s.id', 'desc')
        .limit(1)
        .as('note'),
    ])
    .where('o.id', '=', id)
    .executeTakeFirst();
  return row ?? null;
};

/**
 * The left join keeps a driver without a booking, with trainingId null.
 */
const driver: Snapshot = async (db, id) => {
  const row = await db
    .selectFrom('postman as p')
    .leftJoin('training_bookings as b', 'b.postman_id', 'p.id')
    .select([
      'p.realname',
      'p.phone',
      'p.state',
      'p.reject_reason as rejectReason',
      'b.training_id as trainingId',
    ])
    .where('p.id', '=', id)
    .executeTakeFirst();
  return row ?? null;
};

const training: Snapshot = async (db, id) => {
  const row = await db
    .selectFrom('training')
    .select([
      'city',
      'train_address as trainAddress',
      'train_phone as trainPhone',
      'address_long as addressLong',
      'address_lat as addressLat',
      'start_at as startAt',
      'end_at as endAt',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
  return row ?? null;
};

const payout: Snapshot = async (db, id) => {
  const row = await db
    .selectFrom('cash_requests')
    .select(['postman_id as postmanId', 'amount_fen as amountFen', 'state', 'decided_at as decidedAt'])
    .where('id', '=', id)
    .executeTakeFirst();
  // Must come before the destructuring below, which would throw on a missing row.
  if (!row) return null;
  const { amountFen, ...rest } = row;
  // The trail shows yuan under the name amount, so the figure cannot be mistaken for the stored
  // fen.
  return { ...rest, amount: fenToYuan(amountFen) };
};

const operator: Snapshot = async (db, id) => {
  const row = await db
    .selectFrom('operators')
    .select(['login_name as loginName', 'display_name as displayName', 'roles', 'disabled'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? { ...row, roles: storedRoles(row.roles), disabled: Number(row.disabled) === 1 } : null;
};

/**
 * The Record type makes the compiler demand a reader for each kind in TrailObject.
 */
export const trailSnapshots: Readonly<Record<TrailObject, Snapshot>> = {
  order,
  driver,
  training,
  payout,
  operator,
};
