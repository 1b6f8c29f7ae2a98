import type { Db } from '../db';
import { stmt } from '../db/statements';
import { LedgerKinds } from '../wallet/ledgerKinds';
import { addLedgerEntry } from '../wallet/ledger';
import { findOrder } from './orderRecords';
import { OrderStates } from './orderStates';
import { appendState } from './stateLog';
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
  return db
    .transaction((): number => {
      // The number names the id, so the id is taken first; the immediate transaction keeps it ours.
      const next = stmt(db, 'SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders').get() as { id: number };
      stmt(
        db,
        `INSERT INTO orders (id, order_no, order_type, state, car_id, appointment_time, appointment_day,
         send_name, send_phone, send_address, send_detail, send_long, send_lat,
         post_money_fen, post_markup_fen, post_surplus_fen, goods_type, remark, extra,
         contact_name, contact_phone, pay_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        next.id,
        orderNumber(next.id, now),
        order.orderType,
        OrderStates.pool,
        order.carId,
        order.appointmentTime,
        order.appointmentDay,
        order.send.name,
        order.send.phone,
        order.send.address,
        order.send.detail,
        order.send.long,
        order.send.lat,
        order.postMoneyFen,
        order.postMarkupFen,
        order.postSurplusFen,
        order.goodsType,
        order.remark,
        order.extra,
        order.contactName,
        order.contactPhone,
        now,
        now,
      );
      const id = next.id;
      order.receives.forEach((stop, index) => {
        stmt(
          db,
          `INSERT INTO receives (order_id, seq, receive_name, receive_phone, receive_address, receive_detail,
           receive_long, receive_lat) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(id, index + 1, stop.name, stop.phone, stop.address, stop.detail, stop.long, stop.lat);
      });
      appendState(db, id, OrderStates.placed, now);
      appendState(db, id, OrderStates.pool, now);
      return id;
    })
    .immediate();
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
  return db
    .transaction((): Outcome<{ postmanId: number | null; carId: number }> => {
      const order = findOrder(db, orderId);
      if (!order) return refused(0, '订单不存在');
      if (endedStates.includes(order.state)) return refused(0, '订单已结束，不能取消');
      // A cancelled order is finished too: the history's day filter dates it by its cancellation.
      stmt(db, 'UPDATE orders SET state = ?, completed_at = ? WHERE id = ?').run(
        OrderStates.cancelled,
        now,
        orderId,
      );
      appendState(db, orderId, OrderStates.cancelled, now);
      return done({ postmanId: order.postman_id, carId: order.car_id });
    })
    .immediate();
}

/** The customer paid the other fees: the order completes and the fees go to the driver. */
export function markPaid(db: Db, orderId: number, now: number): Outcome<null> {
  return db
    .transaction((): Outcome<null> => {
      const order = findOrder(db, orderId);
      if (!order) return refused(0, '订单不存在');
      if (order.state !== OrderStates.awaitingPayment || order.postman_id === null) {
        return refused(0, '订单不在待续费状态');
      }
      const fees = stmt(
        db,
        'SELECT COALESCE(SUM(supr_money_fen), 0) AS fen FROM receives WHERE order_id = ?',
      ).get(orderId) as { fen: number };
      stmt(db, 'UPDATE orders SET state = ? WHERE id = ?').run(OrderStates.completed, orderId);
      appendState(db, orderId, OrderStates.completed, now);
      addLedgerEntry(db, {
        postmanId: order.postman_id,
        kind: LedgerKinds.renewalCommission,
        amountFen: fees.fen,
        orderId,
        at: now,
      });
      return done(null);
    })
    .immediate();
}
