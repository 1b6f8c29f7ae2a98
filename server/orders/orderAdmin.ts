/*
 * Creates orders, cancels them, and completes those whose extra fees have been paid. Each
 * operation does its reads and writes inside one transaction, so that the order, its stops, its
 * state log and a ledger entry change together. Cancelling and marking as paid first read the
 * order and check its state, and refuse before anything is written. The caller supplies the time,
 * so all rows of one operation carry the same stamp.
 */
import type { Store } from '../db/store';
import {
  appendState,
  findOrder,
  finishOrder,
  insertOrder,
  insertStops,
  otherFeesFen,
  setOrderState,
} from '../repositories/orders';
import { immediately, inTransaction } from '../repositories/transaction';
import { LedgerKinds } from '../wallet/ledgerKinds';
import { addLedgerEntry } from '../repositories/wallet';
import { OrderStates } from './orderStates';
import { done, refused, type Outcome } from '../outcome';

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
  /**
   * The three amounts are whole fen, hundredths of a yuan: 1250 stands for 12.50 yuan.
   */
  postMoneyFen: number;
  postMarkupFen: number;
  postSurplusFen: number;
  goodsType: string;
  remark: string;
  extra: string;
  contactName: string;
  contactPhone: string;
}

/**
 * The date is taken in the server's local time zone and the id is padded to six digits: id 42 on 5
 * March 2026 gives ZL20260305000042. An id above 999999 only makes the number longer, since
 * padStart does not cut.
 */
function orderNumber(id: number, at: number): string {
  const day = new Date(at);
  const date = `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}`;
  return `ZL${date}${String(id).padStart(6, '0')}`;
}

/** Places a paid order straight into the pool (9901, then 9902). */
export function createOrder(store: Store, order: NewOrder, now: number): Promise<number> {
  return inTransaction(store, async (trx): Promise<number> => {
    // The order number contains the row's id, so it is passed as a function of the id and not as a
    // finished value.
    const id = await insertOrder(
      trx,
      {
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
      },
      (id) => orderNumber(id, now),
    );
    await insertStops(
      trx,
      order.receives.map((stop, index) => ({
        order_id: id,
        seq: index + 1,
        receive_name: stop.name,
        receive_phone: stop.phone,
        receive_address: stop.address,
        receive_detail: stop.detail,
        receive_long: stop.long,
        receive_lat: stop.lat,
      })),
    );
    // Both entries bear the same time, so the time alone cannot put placed before pool; keep the
    // appends in this order.
    await appendState(trx, id, OrderStates.placed, now);
    await appendState(trx, id, OrderStates.pool, now);
    return id;
  });
}

interface Cancelled {
  postmanId: number | null;
  carId: number;
  /** The state it had. */
  state: number;
}

/**
 * Awaiting extra payment counts as ended because the stops are delivered and the commission
 * credited by then, and cancelOrder takes no ledger entry back.
 */
const endedStates: readonly number[] = [
  OrderStates.awaitingExtraPayment,
  OrderStates.cancelled,
  OrderStates.completed,
];

/** Cancels an order that is not finished, logging the reason given; tells who held it, for the cancel push. */
export function cancelOrder(
  store: Store,
  orderId: number,
  now: number,
  reason = '',
): Promise<Outcome<Cancelled>> {
  return immediately(store, async (trx): Promise<Outcome<Cancelled>> => {
    const order = await findOrder(trx, orderId);
    if (!order) return refused(0, '订单不存在');
    if (endedStates.includes(order.state)) return refused(0, '订单已结束，不能取消');
    // A cancelled order is finished too: the history's day filter dates it by its cancellation.
    await finishOrder(trx, orderId, OrderStates.cancelled, now);
    await appendState(trx, orderId, OrderStates.cancelled, now, reason);
    // The row was read before the update, so this is the state and driver from before the
    // cancellation; postmanId is null if nobody held the order.
    return done({ postmanId: order.postman_id, carId: order.car_id, state: order.state });
  });
}

/** The customer paid the other fees: the order completes and the fees go to the driver. */
export function markPaid(
  store: Store,
  orderId: number,
  now: number,
): Promise<Outcome<{ postmanId: number }>> {
  return immediately(store, async (trx): Promise<Outcome<{ postmanId: number }>> => {
    const order = await findOrder(trx, orderId);
    if (!order) return refused(0, '订单不存在');
    // A second call for the same order finds it completed and is refused here, so the fees are
    // credited once. The null check also narrows postman_id to a number for the ledger entry.
    if (order.state !== OrderStates.awaitingExtraPayment || order.postman_id === null) {
      return refused(0, '订单不在待续费状态');
    }
    const fees = await otherFeesFen(trx, orderId);
    // finishOrder already ran when the last stop was delivered, so only the state moves on here.
    await setOrderState(trx, orderId, OrderStates.completed);
    await appendState(trx, orderId, OrderStates.completed, now);
    await addLedgerEntry(trx, {
      postmanId: order.postman_id,
      kind: LedgerKinds.renewalCommission,
      amountFen: fees,
      orderId,
      at: now,
    });
    return done({ postmanId: order.postman_id });
  });
}
