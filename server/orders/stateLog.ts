/*
 * Appends entries to an order's state history and counts a driver's returned orders for one day,
 * using synchronous statements.
 */
import type { Db } from '../db';
import { stmt } from '../db/statements';
import { startOfDay, startOfNextDay } from '../domain/localDay';

export function appendState(db: Db, orderId: number, state: number, at: number): void {
  stmt(db, 'INSERT INTO order_states (order_id, state, create_time) VALUES (?, ?, ?)').run(
    orderId,
    state,
    at,
  );
}

export function giveBacksToday(db: Db, postmanId: number, now: number): number {
  // The upper bound is exclusive, so a return at exactly midnight counts for the new day only.
  const row = stmt(
    db,
    'SELECT COUNT(*) AS n FROM order_returns WHERE postman_id = ? AND create_time >= ? AND create_time < ?',
  ).get(postmanId, startOfDay(now), startOfNextDay(now)) as { n: number };
  return row.n;
}
