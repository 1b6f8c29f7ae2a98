import type { Db } from '../db';
import {
  appendState,
  findOrder,
  finishOrder,
  markPickedUp,
  markStopDelivered,
  otherFeesFen,
  pendingStops,
  stopState,
  type OrderRow,
} from '../store/orders';
import { immediatelySync } from '../store/transaction';
import { LedgerKinds } from '../wallet/ledgerKinds';
import { addLedgerEntry } from '../store/wallet';
import { OrderStates, stopDelivered, stopPending } from './orderStates';
import { markCited, mayCite } from '../store/uploads';
import { done, refused, type Outcome } from './outcome';

function driversOrder(db: Db, postmanId: number, orderId: number): OrderRow | undefined {
  const order = findOrder(db, orderId);
  return order && order.postman_id === postmanId ? order : undefined;
}

export function pickUpOrder(
  db: Db,
  request: { postmanId: number; orderId: number; sendPic: string; now: number },
): Outcome<null> {
  return immediatelySync(db, (): Outcome<null> => {
    const order = driversOrder(db, request.postmanId, request.orderId);
    if (!order) return refused(0, '订单不存在');
    if (order.state !== OrderStates.grabbed && order.state !== OrderStates.pickingUp) {
      return refused(3, '该订单当前不能取件');
    }
    const use = `pickup:${order.id}`;
    if (!mayCite(db, request.sendPic, request.postmanId, use)) return refused(2, '请先上传取件照片');
    markCited(db, request.sendPic, use);
    markPickedUp(db, order.id, request.sendPic);
    appendState(db, order.id, OrderStates.pickedUp, request.now);
    return done(null);
  });
}

export interface StopConfirmation {
  postmanId: number;
  orderId: number;
  receiveId: number;
  receivePic: string;
  suprMoneyFen: number;
  now: number;
}

/** Credits the driver's commission and markup once the last stop of an order is delivered. */
function completeOrder(db: Db, order: OrderRow, postmanId: number, now: number): number {
  const state = otherFeesFen(db, order.id) > 0 ? OrderStates.awaitingPayment : OrderStates.completed;
  finishOrder(db, order.id, state, now);
  appendState(db, order.id, state, now);
  if (order.post_money_fen > 0) {
    addLedgerEntry(db, {
      postmanId,
      kind: LedgerKinds.orderCommission,
      amountFen: order.post_money_fen,
      orderId: order.id,
      at: now,
    });
  }
  if (order.post_markup_fen > 0) {
    addLedgerEntry(db, {
      postmanId,
      kind: LedgerKinds.markupCommission,
      amountFen: order.post_markup_fen,
      orderId: order.id,
      at: now,
    });
  }
  return state;
}

/** Delivers one stop; the order's state becomes 9999 (or 9908 while other fees await payment) after the last. */
export function confirmStop(db: Db, request: StopConfirmation): Outcome<{ orderState: number }> {
  return immediatelySync(db, (): Outcome<{ orderState: number }> => {
    const order = driversOrder(db, request.postmanId, request.orderId);
    if (!order) return refused(0, '订单不存在');
    if (order.state !== OrderStates.pickedUp) return refused(3, '该订单当前不能送达');
    const stop = stopState(db, order.id, request.receiveId);
    if (stop === undefined) return refused(0, '送达点不存在');
    if (stop !== stopPending) return refused(3, '该送达点已送达');
    const use = `receive:${request.receiveId}`;
    if (!mayCite(db, request.receivePic, request.postmanId, use)) return refused(2, '请先上传送达照片');
    markCited(db, request.receivePic, use);
    markStopDelivered(db, {
      receiveId: request.receiveId,
      state: stopDelivered,
      pic: request.receivePic,
      suprMoneyFen: request.suprMoneyFen,
      at: request.now,
    });
    return done({
      orderState:
        pendingStops(db, order.id) === 0
          ? completeOrder(db, order, request.postmanId, request.now)
          : order.state,
    });
  });
}
