import type { Db } from '../db';
import { stmt } from '../db/statements';
import type { DayRange } from '../domain/localDay';
import type { OrderRow } from './orderRecords';
import { OrderStates, currentStates } from './orderStates';

/** Open orders of a vehicle type, oldest first so the list stays stable between loads. */
export function poolRows(db: Db, carId: number): OrderRow[] {
  return stmt(db, 'SELECT * FROM orders WHERE state = ? AND car_id = ? ORDER BY id').all(
    OrderStates.pool,
    carId,
  ) as OrderRow[];
}

export function currentRows(db: Db, postmanId: number): OrderRow[] {
  return stmt(
    db,
    `SELECT * FROM orders WHERE postman_id = ? AND state IN (${currentStates.join(', ')}) ORDER BY rob_time, id`,
  ).all(postmanId) as OrderRow[];
}

/** The history filter "4" means completed; any other code filters by that state; empty means all. */
export function historyStates(filter: string): number[] | null | undefined {
  const text = filter.trim();
  if (text === '') return null;
  if (text === '4') return [OrderStates.completed];
  return /^\d{4}$/.test(text) ? [Number(text)] : undefined;
}

/** When an order left the driver's hands; the history index holds this expression. */
const FINISHED_AT = 'COALESCE(completed_at, created_at)';

export interface HistoryQuery {
  postmanId: number;
  states: number[] | null;
  /** Compared with the day the order was finished (delivered, or cancelled). */
  range: DayRange;
  ascending: boolean;
  page: number;
  size: number;
}

/** The SQL and bound values of one history page. */
export function historySql(query: HistoryQuery): { sql: string; values: (number | string)[] } {
  const where = ['postman_id = ?'];
  const values: (number | string)[] = [query.postmanId];
  if (query.states) {
    // One bound placeholder per state: a list read from JSON would hide the states from the index
    // and sort the driver's whole history on every page.
    where.push(`state IN (${query.states.map(() => '?').join(', ')})`);
    values.push(...query.states);
  }
  if (query.range) {
    // The same expression as the history index, so the range is checked without reading the rows.
    where.push(`${FINISHED_AT} >= ? AND ${FINISHED_AT} < ?`);
    values.push(query.range.from, query.range.until);
  }
  const sql = `SELECT * FROM orders WHERE ${where.join(' AND ')} ORDER BY id ${query.ascending ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`;
  return { sql, values: [...values, query.size, (query.page - 1) * query.size] };
}

export function historyRows(db: Db, query: HistoryQuery): OrderRow[] {
  const { sql, values } = historySql(query);
  return stmt(db, sql).all(...values) as OrderRow[];
}
