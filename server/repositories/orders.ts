import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import { reusable, reusableBySize } from '../db/reusable';
import type { Store } from '../db/store';
import type { OrdersTable, ReceivesTable } from '../db/tables';
import type { DayRange } from '../domain/localDay';
import { startOfDay, startOfNextDay } from '../domain/localDay';
import { OrderStates, currentStates, stopPending } from '../orders/orderStates';

export type OrderRow = Selectable<OrdersTable>;
export type ReceiveRow = Selectable<ReceivesTable>;

// The hot reads and the grab are compiled once (see reusable); the rest build their query per call.
const orderById = reusable(
  (arg) => ({ id: arg.number() }),
  (db, p) => db.selectFrom('orders').selectAll().where('id', '=', p.id),
);

export function findOrder(db: Store, id: number): Promise<OrderRow | undefined> {
  return orderById.first(db, { id });
}

/** Every order, newest first (the console's list). */
export function allOrders(db: Store): Promise<OrderRow[]> {
  return db.selectFrom('orders').selectAll().orderBy('id', 'desc').execute();
}

export function receiveRows(db: Store, orderId: number): Promise<ReceiveRow[]> {
  return db.selectFrom('receives').selectAll().where('order_id', '=', orderId).orderBy('seq').execute();
}

/** Longer lists (a pool of many orders) build their query per call. */
const stopsOfOrders = reusableBySize(64, (size) =>
  reusable(
    (arg) => Array.from({ length: size }, () => arg.number()),
    (db, ids) =>
      db.selectFrom('receives').selectAll().where('order_id', 'in', ids).orderBy('order_id').orderBy('seq'),
  ),
);

/** Stops of many orders in one query, by order and in route order. */
export async function receiveRowsOf(db: Store, orderIds: number[]): Promise<ReceiveRow[]> {
  if (orderIds.length === 0) return [];
  const compiled = stopsOfOrders(orderIds.length);
  if (compiled) return compiled.rows(db, orderIds);
  return db
    .selectFrom('receives')
    .selectAll()
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('seq')
    .execute();
}

export function stateHistory(db: Store, orderId: number): Promise<{ state: number; createTime: number }[]> {
  return db
    .selectFrom('order_states')
    .select(['state', 'create_time as createTime'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}

/** The state log with the notes, for the console's timeline. */
export function stateTimeline(
  db: Store,
  orderId: number,
): Promise<{ state: number; createTime: number; note: string }[]> {
  return db
    .selectFrom('order_states')
    .select(['state', 'create_time as createTime', 'note'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}

/** Logs a state the order entered; `note` says why when someone gave a reason. */
export async function appendState(
  db: Store,
  orderId: number,
  state: number,
  at: number,
  note = '',
): Promise<void> {
  await db.insertInto('order_states').values({ order_id: orderId, state, create_time: at, note }).execute();
}

export interface OrderWithStops {
  order: OrderRow;
  stops: ReceiveRow[];
}

/**
 * Orders joined with their stops, a row per stop (one with null stop columns for an order without any):
 * the lists a phone polls come in one statement instead of one for the orders and one for their stops.
 */
function ordersJoinedWithStops(db: Store) {
  return db
    .selectFrom('orders as o')
    .leftJoin('receives as r', 'r.order_id', 'o.id')
    .selectAll('o')
    .select([
      'r.id as stop_id',
      'r.order_id as stop_order_id',
      'r.seq as stop_seq',
      'r.receive_name as stop_receive_name',
      'r.receive_phone as stop_receive_phone',
      'r.receive_address as stop_receive_address',
      'r.receive_detail as stop_receive_detail',
      'r.receive_long as stop_receive_long',
      'r.receive_lat as stop_receive_lat',
      'r.receive_state as stop_receive_state',
      'r.receive_pic as stop_receive_pic',
      'r.supr_money_fen as stop_supr_money_fen',
      'r.delivered_at as stop_delivered_at',
    ]);
}

type StopColumns = { [K in keyof ReceiveRow as `stop_${K}`]: ReceiveRow[K] };
/** A row of the join: an order, and one of its stops or none. */
type JoinedRow = OrderRow & (StopColumns | { [K in keyof StopColumns]: null });

function orderColumnsOf(row: JoinedRow): OrderRow {
  const order: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) if (!key.startsWith('stop_')) order[key] = value;
  return order as OrderRow;
}

function stopOf(row: StopColumns): ReceiveRow {
  return {
    id: row.stop_id,
    order_id: row.stop_order_id,
    seq: row.stop_seq,
    receive_name: row.stop_receive_name,
    receive_phone: row.stop_receive_phone,
    receive_address: row.stop_receive_address,
    receive_detail: row.stop_receive_detail,
    receive_long: row.stop_receive_long,
    receive_lat: row.stop_receive_lat,
    receive_state: row.stop_receive_state,
    receive_pic: row.stop_receive_pic,
    supr_money_fen: row.stop_supr_money_fen,
    delivered_at: row.stop_delivered_at,
  };
}

/** The join's rows back to orders with their stops: the query sorts each order's rows together, stops in route order. */
function groupedByOrder(rows: readonly JoinedRow[]): OrderWithStops[] {
  const orders: OrderWithStops[] = [];
  let last: OrderWithStops | undefined;
  for (const row of rows) {
    if (last?.order.id !== row.id) {
      last = { order: orderColumnsOf(row), stops: [] };
      orders.push(last);
    }
    if (row.stop_id !== null) last.stops.push(stopOf(row));
  }
  return orders;
}

/** Open orders of a vehicle type, oldest first so the list stays stable between loads. */
const poolOfCar = reusable(
  (arg) => ({ carId: arg.number() }),
  (db, p) =>
    ordersJoinedWithStops(db)
      .where('o.state', '=', OrderStates.pool)
      .where('o.car_id', '=', p.carId)
      .orderBy('o.id')
      .orderBy('r.seq')
      .$castTo<JoinedRow>(),
);

export async function poolWithStops(db: Store, carId: number): Promise<OrderWithStops[]> {
  return groupedByOrder(await poolOfCar.rows(db, { carId }));
}

/** The orders the driver works on now, in the order they were taken. */
const currentWithStopsOfDriver = reusable(
  (arg) => ({ postmanId: arg.number() }),
  (db, p) =>
    ordersJoinedWithStops(db)
      .where('o.postman_id', '=', p.postmanId)
      .where('o.state', 'in', currentStates)
      .orderBy('o.rob_time')
      .orderBy('o.id')
      .orderBy('r.seq')
      .$castTo<JoinedRow>(),
);

export async function currentWithStops(db: Store, postmanId: number): Promise<OrderWithStops[]> {
  return groupedByOrder(await currentWithStopsOfDriver.rows(db, { postmanId }));
}

const currentOfDriver = reusable(
  (arg) => ({ postmanId: arg.number() }),
  (db, p) =>
    db
      .selectFrom('orders')
      .selectAll()
      .where('postman_id', '=', p.postmanId)
      .where('state', 'in', currentStates)
      .orderBy('rob_time')
      .orderBy('id'),
);

export function currentRows(db: Store, postmanId: number): Promise<OrderRow[]> {
  return currentOfDriver.rows(db, { postmanId });
}

/** Orders the driver still works on, of one kind (immediate or appointment) or of both. */
export async function unfinishedCount(db: Store, postmanId: number, orderType?: number): Promise<number> {
  let query = db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('postman_id', '=', postmanId)
    .where('state', 'in', currentStates);
  if (orderType !== undefined) query = query.where('order_type', '=', orderType);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/** Orders delivered (awaiting payment or completed) within the local day of `now`. */
export async function deliveredToday(db: Store, postmanId: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('postman_id', '=', postmanId)
    .where('state', 'in', [OrderStates.awaitingExtraPayment, OrderStates.completed])
    .where('completed_at', '>=', startOfDay(now))
    .where('completed_at', '<', startOfNextDay(now))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface HistoryQuery {
  postmanId: number;
  states: number[] | null;
  /** Compared with the day the order was finished (delivered, or cancelled). */
  range: DayRange;
  ascending: boolean;
  page: number;
  size: number;
}

/** One history page as a query; `states` must not be empty. */
export function historyQuery(db: Store, query: HistoryQuery) {
  let page = db.selectFrom('orders').selectAll().where('postman_id', '=', query.postmanId);
  // One bound value per state: a list read from JSON would hide the states from the index
  // and sort the driver's whole history on every page.
  if (query.states) page = page.where('state', 'in', query.states);
  const range = query.range;
  if (range) {
    // When an order left the driver's hands: the same expression as the history index,
    // so the range is checked without reading the rows.
    page = page.where((eb) => {
      const finishedAt = eb.fn.coalesce('completed_at', 'created_at');
      return eb.and([eb(finishedAt, '>=', range.from), eb(finishedAt, '<', range.until)]);
    });
  }
  return page
    .orderBy('id', query.ascending ? 'asc' : 'desc')
    .limit(query.size)
    .offset((query.page - 1) * query.size);
}

export async function historyRows(db: Store, query: HistoryQuery): Promise<OrderRow[]> {
  if (query.states?.length === 0) return [];
  return historyQuery(db, query).execute();
}

export async function giveBacksToday(db: Store, postmanId: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('order_returns')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('postman_id', '=', postmanId)
    .where('create_time', '>=', startOfDay(now))
    .where('create_time', '<', startOfNextDay(now))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

const grab = reusable(
  (arg) => ({ orderId: arg.number(), postmanId: arg.number(), now: arg.number() }),
  (db, p) =>
    db
      .updateTable('orders')
      .set({ state: OrderStates.grabbed, postman_id: p.postmanId, rob_time: p.now })
      .where('id', '=', p.orderId)
      .where('state', '=', OrderStates.pool)
      .where('postman_id', 'is', null),
);

/** The one conditional UPDATE of a grab: true only for the driver whose write found the order open. */
export async function takeFromPool(
  db: Store,
  orderId: number,
  postmanId: number,
  now: number,
): Promise<boolean> {
  return (await grab.changed(db, { orderId, postmanId, now })) === 1;
}

/** Puts a grabbed order back into the pool and records the give-back against the driver. */
export async function returnToPool(
  db: Store,
  orderId: number,
  postmanId: number,
  now: number,
): Promise<void> {
  await db
    .updateTable('orders')
    .set({ state: OrderStates.pool, postman_id: null, rob_time: null })
    .where('id', '=', orderId)
    .where('state', '=', OrderStates.grabbed)
    .where('postman_id', '=', postmanId)
    .execute();
  await db
    .insertInto('order_returns')
    .values({ order_id: orderId, postman_id: postmanId, create_time: now })
    .execute();
}

export async function setOrderState(db: Store, orderId: number, state: number): Promise<void> {
  await db.updateTable('orders').set({ state }).where('id', '=', orderId).execute();
}

/** A state that takes the order out of the driver's hands; the history dates it by `at`. */
export async function finishOrder(db: Store, orderId: number, state: number, at: number): Promise<void> {
  await db.updateTable('orders').set({ state, completed_at: at }).where('id', '=', orderId).execute();
}

export async function markPickedUp(db: Store, orderId: number, sendPic: string): Promise<void> {
  await db
    .updateTable('orders')
    .set({ state: OrderStates.pickedUp, send_pic: sendPic })
    .where('id', '=', orderId)
    .execute();
}

/** The other fees the driver entered at the stops, in fen. */
export async function otherFeesFen(db: Store, orderId: number): Promise<number> {
  const row = await db
    .selectFrom('receives')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('supr_money_fen'), eb.lit(0)).as('fen'))
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  return Number(row.fen);
}

export async function stopState(db: Store, orderId: number, receiveId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('receives')
    .select('receive_state')
    .where('id', '=', receiveId)
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  return row?.receive_state;
}

export async function markStopDelivered(
  db: Store,
  stop: { receiveId: number; state: number; pic: string; suprMoneyFen: number; at: number },
): Promise<void> {
  await db
    .updateTable('receives')
    .set({
      receive_state: stop.state,
      receive_pic: stop.pic,
      supr_money_fen: stop.suprMoneyFen,
      delivered_at: stop.at,
    })
    .where('id', '=', stop.receiveId)
    .execute();
}

export async function pendingStops(db: Store, orderId: number): Promise<number> {
  const row = await db
    .selectFrom('receives')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_id', '=', orderId)
    .where('receive_state', '=', stopPending)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export type NewOrderRow = Omit<
  OrderRow,
  'id' | 'order_no' | 'postman_id' | 'send_pic' | 'rob_time' | 'completed_at'
>;

/**
 * Stores a new order and names it by its id (`numberOf`). Run it in a transaction: the row holds a
 * provisional unique number until the second statement gives it its own.
 */
export async function insertOrder(
  db: Store,
  row: NewOrderRow,
  numberOf: (id: number) => string,
): Promise<number> {
  const { id } = await db
    .insertInto('orders')
    .values({ ...row, order_no: randomUUID() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('orders')
    .set({ order_no: numberOf(id) })
    .where('id', '=', id)
    .execute();
  return id;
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

/** All stops of an order in one statement. */
export async function insertStops(db: Store, rows: NewStopRow[]): Promise<void> {
  if (rows.length === 0) return;
  await db.insertInto('receives').values(rows).execute();
}

/** How many orders each driver is still working on; drivers with none are left out. */
export async function currentCounts(db: Store): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('orders')
    .select((eb) => ['postman_id', eb.fn.countAll<number>().as('n')])
    .where('state', 'in', currentStates)
    .groupBy('postman_id')
    .execute();
  return new Map(rows.flatMap((row) => (row.postman_id === null ? [] : [[row.postman_id, Number(row.n)]])));
}
