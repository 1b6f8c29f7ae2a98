import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import type { Store } from '../db/store';
import type { Tables } from '../db/tables';
import type { OrderRow } from './orders';

export interface BoardFilter {
  /** Codes of the chosen group; null for every state. */
  states: number[] | null;
  postmanId: number | null;
  /** Placed at or after `from`, before `until` (epoch ms); either may be open. */
  from: number | null;
  until: number | null;
  search: string;
}

type OrdersQuery = SelectQueryBuilder<Tables, 'orders', object>;

/** `%` and `_` typed by the operator are matched as themselves. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const orderNumber = /^[A-Za-z]{2}\d{6,}$/;
const phoneNumber = /^1\d{10}$/;

/**
 * An order number or a phone number is looked up in its index; any other text is looked for inside
 * the addresses, which reads them all.
 */
function searched(eb: ExpressionBuilder<Tables, 'orders'>, text: string) {
  if (orderNumber.test(text)) return eb('orders.order_no', '=', text.toUpperCase());
  if (phoneNumber.test(text)) {
    return eb.or([
      eb('orders.send_phone', '=', text),
      eb('orders.contact_phone', '=', text),
      eb(
        'orders.id',
        'in',
        eb.selectFrom('receives as r').select('r.order_id').where('r.receive_phone', '=', text),
      ),
    ]);
  }
  const part = containing(text);
  const like = (column: string) => sql<boolean>`${sql.ref(column)} LIKE ${part} ESCAPE '\\'`;
  return eb.or([
    like('orders.send_address'),
    eb(
      'orders.id',
      'in',
      eb
        .selectFrom('receives as r')
        .select('r.order_id')
        .where(() => like('r.receive_address')),
    ),
  ]);
}

/** Every filter but the state: the group counts are taken over this. */
function filtered(db: Store, filter: Omit<BoardFilter, 'states'>): OrdersQuery {
  let query: OrdersQuery = db.selectFrom('orders');
  if (filter.postmanId !== null) query = query.where('orders.postman_id', '=', filter.postmanId);
  if (filter.from !== null) query = query.where('orders.created_at', '>=', filter.from);
  if (filter.until !== null) query = query.where('orders.created_at', '<', filter.until);
  const text = filter.search.trim();
  if (text !== '') query = query.where((eb) => searched(eb, text));
  return query;
}

/** One page of matching orders, the newest placed first. */
export function boardRows(db: Store, filter: BoardFilter, page: number, size: number): Promise<OrderRow[]> {
  let query = filtered(db, filter);
  // One bound value per state keeps the board index usable.
  if (filter.states) query = query.where('orders.state', 'in', filter.states);
  return query
    .selectAll()
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
}

/** Matching orders by state, the chosen group left out of the filter. */
export async function boardStateCounts(db: Store, filter: BoardFilter): Promise<Map<number, number>> {
  const rows = await filtered(db, filter)
    .select((eb) => ['orders.state', eb.fn.countAll<number>().as('n')])
    .groupBy('orders.state')
    .execute();
  return new Map(rows.map((row) => [row.state, Number(row.n)]));
}
