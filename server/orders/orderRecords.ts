/*
 * Turns order and stop rows into the records handed to callers, converting money from fen to yuan.
 * The list shapes and the single-order shape are all built from the same two row converters, so a
 * change to a field there reaches each of them. For rows that come without stops, the stops are
 * read in one query and grouped by order, not fetched order by order.
 */
import type { Store } from '../db/store';
import {
  receiveRows,
  receiveRowsOf,
  stateHistory,
  type OrderRow,
  type OrderWithStops,
  type ReceiveRow,
} from '../repositories/orders';
import { fenToYuan } from '../domain/money';

export type OrderRecord = ReturnType<typeof orderRecord>;
export type ReceiveRecord = ReturnType<typeof receiveRecord>;

/**
 * Fields are named one by one instead of spread, so a new column stays out of the record until it
 * is added here; created_at, for example, is not passed on.
 */
export function orderRecord(row: OrderRow) {
  return {
    id: row.id,
    orderNo: row.order_no,
    orderType: row.order_type,
    state: row.state,
    carId: row.car_id,
    postmanId: row.postman_id,
    appointmentTime: row.appointment_time,
    appointmentDay: row.appointment_day,
    sendName: row.send_name,
    sendPhone: row.send_phone,
    sendAddress: row.send_address,
    sendDetail: row.send_detail,
    sendLong: row.send_long,
    sendLat: row.send_lat,
    sendPic: row.send_pic,
    postMoney: fenToYuan(row.post_money_fen),
    postMarkup: fenToYuan(row.post_markup_fen),
    postSurplus: fenToYuan(row.post_surplus_fen),
    goodsType: row.goods_type,
    remark: row.remark,
    extra: row.extra,
    contactName: row.contact_name,
    contactPhone: row.contact_phone,
    payTime: row.pay_time,
    robTime: row.rob_time,
  };
}

export function receiveRecord(row: ReceiveRow) {
  return {
    id: row.id,
    orderId: row.order_id,
    receiveName: row.receive_name,
    receivePhone: row.receive_phone,
    receiveAddress: row.receive_address,
    receiveDetail: row.receive_detail,
    receiveLong: row.receive_long,
    receiveLat: row.receive_lat,
    receiveState: row.receive_state,
    receivePic: row.receive_pic,
    suprMoney: fenToYuan(row.supr_money_fen),
  };
}

/** Stops of many orders in one query, in route order. */
async function receivesByOrder(db: Store, orderIds: number[]): Promise<Map<number, ReceiveRecord[]>> {
  // Each id starts with an empty list, so an order without stops still gets one. Rows are appended
  // as they arrive: stops of orders 7, 9, 7 give two for 7 and one for 9, and route order depends
  // on the query's sorting.
  const byOrder = new Map<number, ReceiveRecord[]>(orderIds.map((id) => [id, []]));
  for (const row of await receiveRowsOf(db, orderIds)) byOrder.get(row.order_id)?.push(receiveRecord(row));
  return byOrder;
}

/** The flat-list shape: each order with its `receives`. */
async function ordersWithReceives(db: Store, rows: OrderRow[]) {
  const stops = await receivesByOrder(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => ({ ...orderRecord(row), receives: stops.get(row.id) ?? [] }));
}

/** The flat-list shape of orders read with their stops. */
export function flatRecords(orders: readonly OrderWithStops[]) {
  return orders.map(({ order, stops }) => ({ ...orderRecord(order), receives: stops.map(receiveRecord) }));
}

/** The history shape: `{ order, receives }` per order. */
export async function historyItems(db: Store, rows: OrderRow[]) {
  // Taking receives out first leaves only the order's own fields in the rest object.
  return (await ordersWithReceives(db, rows)).map(({ receives, ...order }) => ({ order, receives }));
}

/** The single-order shape, with the stops under the singular `receive`. */
export async function orderBundle(db: Store, row: OrderRow) {
  // The given row is used as it is and only the stops and the state log are read, so a caller that
  // has just changed the order must read it again first.
  return {
    order: orderRecord(row),
    receive: (await receiveRows(db, row.id)).map(receiveRecord),
    detail: await stateHistory(db, row.id),
  };
}
