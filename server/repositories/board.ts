import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import type { Store } from '../db/store';
import type { Tables } from '../db/tables';
import type { OrderRow } from './orders';
import { isPostgres } from './transaction';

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

/** SQLite's trigram tables find only texts at least this many characters long. */
const trigram = 3;

/** The text as one FTS5 phrase: inside double quotes only a double quote means anything. */
function phrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * An order number or a phone number is looked up in its index; any other text is looked for inside the
 * addresses, through their trigram indexes where the store has them.
 */
function searched(eb: ExpressionBuilder<Tables, 'orders'>, text: string, postgres: boolean) {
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
  // PostgreSQL's trigram indexes serve LIKE itself. SQLite's trigram tables are asked first and the LIKE
  // then keeps its own answer (its case rules are narrower than the tables'); a text too short for a
  // trigram reads every address.
  const indexed = !postgres && [...text].length >= trigram;
  const words = phrase(text);
  const sendAddresses = eb
    .selectFrom('orders as o')
    .select('o.id as order_id')
    .where(() => like('o.send_address'))
    .$if(indexed, (q) =>
      q.where(
        sql<boolean>`o.id IN (SELECT rowid FROM orders_address_words WHERE orders_address_words MATCH ${words})`,
      ),
    );
  const receiveAddresses = eb
    .selectFrom('receives as r')
    .select('r.order_id')
    .where(() => like('r.receive_address'))
    .$if(indexed, (q) =>
      q.where(
        sql<boolean>`r.id IN (SELECT rowid FROM receives_address_words WHERE receives_address_words MATCH ${words})`,
      ),
    );
  return eb('orders.id', 'in', sendAddresses.union(receiveAddresses));
}

/** Every filter but the state: the group counts are taken over this. */
function filtered(db: Store, filter: Omit<BoardFilter, 'states'>): OrdersQuery {
  const postgres = isPostgres(db);
  let query: OrdersQuery = db.selectFrom('orders');
  if (filter.postmanId !== null) query = query.where('orders.postman_id', '=', filter.postmanId);
  if (filter.from !== null) query = query.where('orders.created_at', '>=', filter.from);
  if (filter.until !== null) query = query.where('orders.created_at', '<', filter.until);
  const text = filter.search.trim();
  if (text !== '') query = query.where((eb) => searched(eb, text, postgres));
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
