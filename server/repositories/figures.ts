import { sql } from 'kysely';
import type { Store } from '../db/store';
import { OrderStates } from '../orders/orderStates';
import { earningKinds } from '../wallet/ledgerKinds';
import { AccountStates } from './states';

/** Each query reads one time index over a bounded range, so a figure costs the same at any table size. */

const hourMs = 3_600_000;
const delivered = [OrderStates.awaitingExtraPayment, OrderStates.completed];

/** Orders placed per hour since `from` (hour 0 starts at `from`). */
export async function ordersByHour(
  db: Store,
  from: number,
  until: number,
): Promise<{ hour: number; count: number }[]> {
  const hour = sql<number>`(created_at - ${from}) / ${hourMs}`;
  const rows = await db
    .selectFrom('orders')
    .select([hour.as('hour'), (eb) => eb.fn.countAll<number>().as('count')])
    .where('created_at', '>=', from)
    .where('created_at', '<', until)
    // By position: the hour's expression carries parameters, which PostgreSQL does not match up.
    .groupBy(sql`1`)
    .execute();
  return rows.map((row) => ({ hour: Math.floor(Number(row.hour)), count: Number(row.count) }));
}

/** Duty changes from `from` on, in order; each entry is a real change of that driver's state. */
export function dutyChangesSince(db: Store, from: number) {
  return db
    .selectFrom('duty_log')
    .select(['postman_id as postmanId', 'onwork', 'at'])
    .where('at', '>=', from)
    .orderBy('at')
    .orderBy('id')
    .execute();
}

/** Approved drivers and whether each is on duty now. */
export function dutyNow(db: Store) {
  return db
    .selectFrom('postman')
    .select(['id', 'onwork'])
    .where('state', '=', AccountStates.approved)
    .execute();
}

/** Orders delivered within the range, with their grab, pick-up and delivery times. */
export function deliveredTimes(db: Store, from: number, until: number) {
  return db
    .selectFrom('orders as o')
    .select((eb) => [
      'o.postman_id as postmanId',
      'o.rob_time as grabbedAt',
      'o.completed_at as deliveredAt',
      eb
        .selectFrom('order_states as s')
        .select((inner) => inner.fn.min('s.create_time').as('at'))
        .whereRef('s.order_id', '=', 'o.id')
        .where('s.state', '=', OrderStates.pickedUp)
        .as('pickedUpAt'),
    ])
    .where('o.completed_at', '>=', from)
    .where('o.completed_at', '<', until)
    .where('o.state', 'in', delivered)
    .execute();
}

/** Each driver's earnings (fen) credited within the range. */
export function earningsByDriver(db: Store, from: number, until: number) {
  return db
    .selectFrom('ledger')
    .select(['postman_id as postmanId', (eb) => eb.fn.sum<number>('amount_fen').as('fen')])
    .where('create_time', '>=', from)
    .where('create_time', '<', until)
    .where('kind', 'in', earningKinds)
    .groupBy('postman_id')
    .execute();
}

export function driverNames(db: Store, ids: readonly number[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('postman')
    .select(['id', 'realname', 'phone'])
    .where('id', 'in', [...ids])
    .execute();
}

/** Cash-outs asked for within the range: when and how much (fen). */
export function cashOutsAsked(db: Store, from: number, until: number) {
  return db
    .selectFrom('cash_requests')
    .select(['created_at as at', 'amount_fen as fen'])
    .where('created_at', '>=', from)
    .where('created_at', '<', until)
    .execute();
}

/** Cash-outs paid within the range. */
export function cashOutsPaid(db: Store, from: number, until: number) {
  return db
    .selectFrom('cash_requests')
    .select(['decided_at as at', 'amount_fen as fen'])
    .where('decided_at', '>=', from)
    .where('decided_at', '<', until)
    .where('state', '=', 'paid')
    .execute();
}
