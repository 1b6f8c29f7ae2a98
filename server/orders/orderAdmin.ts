import type { Db } from '../db';
import {
  appendState,
  findOrder,
  finishOrder,
  insertOrder,
  insertStop,
  nextOrderId,
  otherFeesFen,
  setOrderState,
} from '../store/orders';
import { immediatelySync } from '../store/transaction';
import { LedgerKinds } from '../wallet/ledgerKinds';
import { addLedgerEntry } from '../store/wallet';
import { OrderStates } from './orderStates';
import { done, refused, type Outcome } from './outcome';

export interface StopInput {
  name: string;
  phone: string;
  address: string;
  detail: string;
  long: number | null;
  lat: number | null;
}

export interface NewOrder {
  orderType: 0 | 1;
  carId: number;
  appointmentTime: string;
  appointmentDay: string;
  send: StopInput;
  receives: StopInput[];
  postMoneyFen: number;
  postMarkupFen: number;
  postSurplusFen: number;
  goodsType: string;
  remark: string;
  extra: string;
  contactName: string;
  contactPhone: string;
}

function orderNumber(id: number, at: number): string {
  const day = new Date(at);
  const date = `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}`;
  return `ZL${date}${String(id).padStart(6, '0')}`;
}

/** Places a paid order straight into the pool (9901, then 9902). */
export function createOrder(db: Db, order: NewOrder, now: number): number {
  // The number names the id, so the id is taken first; the write lock keeps it ours.
  return immediatelySync(db, (): number => {
    const id = nextOrderId(db);
    insertOrder(db, {
      id,
      order_no: orderNumber(id, now),
      order_type: order.orderType,
      state: OrderStates.pool,
      car_id: order.carId,
      appointment_time: order.appointmentTime,
      appointment_day: order.appointmentDay,
      send_name: order.send.name,
      send_phone: order.send.phone,
      send_address: order.send.address,
      send_detail: order.send.detail,
      send_long: order.send.long,
      send_lat: order.send.lat,
      post_money_fen: order.postMoneyFen,
      post_markup_fen: order.postMarkupFen,
      post_surplus_fen: order.postSurplusFen,
      goods_type: order.goodsType,
      remark: order.remark,
      extra: order.extra,
      contact_name: order.contactName,
      contact_phone: order.contactPhone,
      pay_time: now,
      created_at: now,
    });
    order.receives.forEach((stop, index) => {
      insertStop(db, {
        order_id: id,
        seq: index + 1,
        receive_name: stop.name,
        receive_phone: stop.phone,
        receive_address: stop.address,
        receive_detail: stop.detail,
        receive_long: stop.long,
        receive_lat: stop.lat,
      });
    });
    appendState(db, id, OrderStates.placed, now);
    appendState(db, id, OrderStates.pool, now);
    return id;
  });
}

const endedStates: readonly number[] = [
  OrderStates.awaitingPayment,
  OrderStates.cancelled,
  OrderStates.completed,
];

/** Cancels an order that is not finished; tells who held it, for the cancel push. */
export function cancelOrder(
  db: Db,
  orderId: number,
  now: number,
): Outcome<{ postmanId: number | null; carId: number }> {
  return immediatelySync(db, (): Outcome<{ postmanId: number | null; carId: number }> => {
    const order = findOrder(db, orderId);
    if (!order) return refused(0, '订单不存在');
    if (endedStates.includes(order.state)) return refused(0, '订单已结束，不能取消');
    // A cancelled order is finished too: the history's day filter dates it by its cancellation.
    finishOrder(db, orderId, OrderStates.cancelled, now);
    appendState(db, orderId, OrderStates.cancelled, now);
    return done({ postmanId: order.postman_id, carId: order.car_id });
  });
}

/** The customer paid the other fees: the order completes and the fees go to the driver. */
export function markPaid(db: Db, orderId: number, now: number): Outcome<null> {
  return immediatelySync(db, (): Outcome<null> => {
    const order = findOrder(db, orderId);
    if (!order) return refused(0, '订单不存在');
    if (order.state !== OrderStates.awaitingPayment || order.postman_id === null) {
      return refused(0, '订单不在待续费状态');
    }
    const fees = otherFeesFen(db, orderId);
    setOrderState(db, orderId, OrderStates.completed);
    appendState(db, orderId, OrderStates.completed, now);
    addLedgerEntry(db, {
      postmanId: order.postman_id,
      kind: LedgerKinds.renewalCommission,
      amountFen: fees,
      orderId,
      at: now,
    });
    return done(null);
  });
}
