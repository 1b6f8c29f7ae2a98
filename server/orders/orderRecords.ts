import type { Db } from '../db';
import { stmt } from '../db/statements';
import { fenToYuan } from '../domain/money';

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

export type OrderRecord = ReturnType<typeof orderRecord>;
export type ReceiveRecord = ReturnType<typeof receiveRecord>;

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

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return stmt(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

export function receiveRows(db: Db, orderId: number): ReceiveRow[] {
  return stmt(db, 'SELECT * FROM receives WHERE order_id = ? ORDER BY seq').all(orderId) as ReceiveRow[];
}

/** Stops of many orders in one query, in route order. */
function receivesByOrder(db: Db, orderIds: number[]): Map<number, ReceiveRecord[]> {
  const byOrder = new Map<number, ReceiveRecord[]>(orderIds.map((id) => [id, []]));
  if (orderIds.length === 0) return byOrder;
  const rows = stmt(
    db,
    'SELECT * FROM receives WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, seq',
  ).all(JSON.stringify(orderIds)) as ReceiveRow[];
  for (const row of rows) byOrder.get(row.order_id)?.push(receiveRecord(row));
  return byOrder;
}

/** The flat-list shape: each order with its `receives`. */
export function ordersWithReceives(db: Db, rows: OrderRow[]) {
  const stops = receivesByOrder(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => ({ ...orderRecord(row), receives: stops.get(row.id) ?? [] }));
}

/** The history shape: `{ order, receives }` per order. */
export function historyItems(db: Db, rows: OrderRow[]) {
  return ordersWithReceives(db, rows).map(({ receives, ...order }) => ({ order, receives }));
}

export function stateHistory(db: Db, orderId: number): { state: number; createTime: number }[] {
  return stmt(
    db,
    'SELECT state, create_time AS createTime FROM order_states WHERE order_id = ? ORDER BY id',
  ).all(orderId) as { state: number; createTime: number }[];
}

/** The single-order shape, with the stops under the singular `receive`. */
export function orderBundle(db: Db, row: OrderRow) {
  return {
    order: orderRecord(row),
    receive: receiveRows(db, row.id).map(receiveRecord),
    detail: stateHistory(db, row.id),
  };
}
