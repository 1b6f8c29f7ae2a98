import type { Db } from '../db';
import { stmt } from '../db/statements';
import type { DayRange } from '../domain/localDay';
import { startOfDay, startOfNextDay } from '../domain/localDay';
import { OrderStates, currentStates, stopPending } from '../orders/orderStates';

export interface OrderRow {
  id: number;
  order_no: string;
  order_type: number;
  state: number;
  car_id: number;
  postman_id: number | null;
  appointment_time: string;
  appointment_day: string;
  send_name: string;
  send_phone: string;
  send_address: string;
  send_detail: string;
  send_long: number | null;
  send_lat: number | null;
  send_pic: string;
  post_money_fen: number;
  post_markup_fen: number;
  post_surplus_fen: number;
  goods_type: string;
  remark: string;
  extra: string;
  contact_name: string;
  contact_phone: string;
  pay_time: number | null;
  rob_time: number | null;
  completed_at: number | null;
  created_at: number;
}

export interface ReceiveRow {
  id: number;
  order_id: number;
  seq: number;
  receive_name: string;
  receive_phone: string;
  receive_address: string;
  receive_detail: string;
  receive_long: number | null;
  receive_lat: number | null;
  receive_state: number;
  receive_pic: string;
  supr_money_fen: number;
  delivered_at: number | null;
}

const currentList = currentStates.join(', ');

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return stmt(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/** Every order, newest first (the console's list). */
export function allOrders(db: Db): OrderRow[] {
  return stmt(db, 'SELECT * FROM orders ORDER BY id DESC').all() as OrderRow[];
}

export function receiveRows(db: Db, orderId: number): ReceiveRow[] {
  return stmt(db, 'SELECT * FROM receives WHERE order_id = ? ORDER BY seq').all(orderId) as ReceiveRow[];
}

/** Stops of many orders in one query, by order and in route order. */
export function receiveRowsOf(db: Db, orderIds: number[]): ReceiveRow[] {
  if (orderIds.length === 0) return [];
  return stmt(
    db,
    'SELECT * FROM receives WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, seq',
  ).all(JSON.stringify(orderIds)) as ReceiveRow[];
}

export function stateHistory(db: Db, orderId: number): { state: number; createTime: number }[] {
  return stmt(
    db,
    'SELECT state, create_time AS createTime FROM order_states WHERE order_id = ? ORDER BY id',
  ).all(orderId) as { state: number; createTime: number }[];
}

export function appendState(db: Db, orderId: number, state: number, at: number): void {
  stmt(db, 'INSERT INTO order_states (order_id, state, create_time) VALUES (?, ?, ?)').run(
    orderId,
    state,
    at,
  );
}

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
    `SELECT * FROM orders WHERE postman_id = ? AND state IN (${currentList}) ORDER BY rob_time, id`,
  ).all(postmanId) as OrderRow[];
}

/** Orders the driver still works on, of one kind (immediate or appointment) or of both. */
export function unfinishedCount(db: Db, postmanId: number, orderType?: number): number {
  const row = (
    orderType === undefined
      ? stmt(db, `SELECT COUNT(*) AS n FROM orders WHERE postman_id = ? AND state IN (${currentList})`).get(
          postmanId,
        )
      : stmt(
          db,
          `SELECT COUNT(*) AS n FROM orders WHERE postman_id = ? AND state IN (${currentList}) AND order_type = ?`,
        ).get(postmanId, orderType)
  ) as { n: number };
  return row.n;
}

/** Orders delivered (awaiting payment or completed) within the local day of `now`. */
export function deliveredToday(db: Db, postmanId: number, now: number): number {
  const row = stmt(
    db,
    `SELECT COUNT(*) AS n FROM orders
     WHERE postman_id = ? AND state IN (?, ?) AND completed_at >= ? AND completed_at < ?`,
  ).get(
    postmanId,
    OrderStates.awaitingPayment,
    OrderStates.completed,
    startOfDay(now),
    startOfNextDay(now),
  ) as { n: number };
  return row.n;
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

export function giveBacksToday(db: Db, postmanId: number, now: number): number {
  const row = stmt(
    db,
    'SELECT COUNT(*) AS n FROM order_returns WHERE postman_id = ? AND create_time >= ? AND create_time < ?',
  ).get(postmanId, startOfDay(now), startOfNextDay(now)) as { n: number };
  return row.n;
}

/** The one conditional UPDATE of a grab: true only for the driver whose write found the order open. */
export function takeFromPool(db: Db, orderId: number, postmanId: number, now: number): boolean {
  return (
    stmt(db, 'UPDATE orders SET state = ?, postman_id = ?, rob_time = ? WHERE id = ? AND state = ?').run(
      OrderStates.grabbed,
      postmanId,
      now,
      orderId,
      OrderStates.pool,
    ).changes === 1
  );
}

/** Puts a grabbed order back into the pool and records the give-back against the driver. */
export function returnToPool(db: Db, orderId: number, postmanId: number, now: number): void {
  stmt(
    db,
    'UPDATE orders SET state = ?, postman_id = NULL, rob_time = NULL WHERE id = ? AND state = ? AND postman_id = ?',
  ).run(OrderStates.pool, orderId, OrderStates.grabbed, postmanId);
  stmt(db, 'INSERT INTO order_returns (order_id, postman_id, create_time) VALUES (?, ?, ?)').run(
    orderId,
    postmanId,
    now,
  );
}

export function setOrderState(db: Db, orderId: number, state: number): void {
  stmt(db, 'UPDATE orders SET state = ? WHERE id = ?').run(state, orderId);
}

/** A state that takes the order out of the driver's hands; the history dates it by `at`. */
export function finishOrder(db: Db, orderId: number, state: number, at: number): void {
  stmt(db, 'UPDATE orders SET state = ?, completed_at = ? WHERE id = ?').run(state, at, orderId);
}

export function markPickedUp(db: Db, orderId: number, sendPic: string): void {
  stmt(db, 'UPDATE orders SET state = ?, send_pic = ? WHERE id = ?').run(
    OrderStates.pickedUp,
    sendPic,
    orderId,
  );
}

/** The other fees the driver entered at the stops, in fen. */
export function otherFeesFen(db: Db, orderId: number): number {
  const row = stmt(db, 'SELECT COALESCE(SUM(supr_money_fen), 0) AS fen FROM receives WHERE order_id = ?').get(
    orderId,
  ) as { fen: number };
  return row.fen;
}

export function stopState(db: Db, orderId: number, receiveId: number): number | undefined {
  const row = stmt(db, 'SELECT receive_state FROM receives WHERE id = ? AND order_id = ?').get(
    receiveId,
    orderId,
  ) as { receive_state: number } | undefined;
  return row?.receive_state;
}

export function markStopDelivered(
  db: Db,
  stop: { receiveId: number; state: number; pic: string; suprMoneyFen: number; at: number },
): void {
  stmt(
    db,
    'UPDATE receives SET receive_state = ?, receive_pic = ?, supr_money_fen = ?, delivered_at = ? WHERE id = ?',
  ).run(stop.state, stop.pic, stop.suprMoneyFen, stop.at, stop.receiveId);
}

export function pendingStops(db: Db, orderId: number): number {
  const row = stmt(db, 'SELECT COUNT(*) AS n FROM receives WHERE order_id = ? AND receive_state = ?').get(
    orderId,
    stopPending,
  ) as { n: number };
  return row.n;
}

/** The id the next order will get; the caller holds the write lock until it inserts it. */
export function nextOrderId(db: Db): number {
  return (stmt(db, 'SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders').get() as { id: number }).id;
}

export type NewOrderRow = Omit<OrderRow, 'postman_id' | 'send_pic' | 'rob_time' | 'completed_at'>;

export function insertOrder(db: Db, row: NewOrderRow): void {
  stmt(
    db,
    `INSERT INTO orders (id, order_no, order_type, state, car_id, appointment_time, appointment_day,
       send_name, send_phone, send_address, send_detail, send_long, send_lat,
       post_money_fen, post_markup_fen, post_surplus_fen, goods_type, remark, extra,
       contact_name, contact_phone, pay_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.id,
    row.order_no,
    row.order_type,
    row.state,
    row.car_id,
    row.appointment_time,
    row.appointment_day,
    row.send_name,
    row.send_phone,
    row.send_address,
    row.send_detail,
    row.send_long,
    row.send_lat,
    row.post_money_fen,
    row.post_markup_fen,
    row.post_surplus_fen,
    row.goods_type,
    row.remark,
    row.extra,
    row.contact_name,
    row.contact_phone,
    row.pay_time,
    row.created_at,
  );
}

export type NewStopRow = Pick<
  ReceiveRow,
  | 'order_id'
  | 'seq'
  | 'receive_name'
  | 'receive_phone'
  | 'receive_address'
  | 'receive_detail'
  | 'receive_long'
  | 'receive_lat'
>;

export function insertStop(db: Db, row: NewStopRow): void {
  stmt(
    db,
    `INSERT INTO receives (order_id, seq, receive_name, receive_phone, receive_address, receive_detail,
       receive_long, receive_lat) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.order_id,
    row.seq,
    row.receive_name,
    row.receive_phone,
    row.receive_address,
    row.receive_detail,
    row.receive_long,
    row.receive_lat,
  );
}
