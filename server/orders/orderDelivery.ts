/*
 * Takes a grabbed order through pickup and the delivery of its stops, up to the driver's credits.
 * A pickup must succeed before any stop can be confirmed; the stops then follow in any sequence,
 * one call each, and the call that leaves none pending also closes the order. Each call makes its
 * checks and writes in one transaction, and refusals come before the first write.
 */
import type { Store } from '../db/store';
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
} from '../repositories/orders';
import { immediately } from '../repositories/transaction';
import { LedgerKinds } from '../wallet/ledgerKinds';
import { addLedgerEntry } from '../repositories/wallet';
import { OrderStates, stopDelivered, stopPending } from './orderStates';
import { markCited, mayCite } from '../repositories/uploads';
import { done, refused, type Outcome } from '../outcome';

/**
 * Another driver's order gives the same undefined as a missing one, so callers answer both alike.
 */
async function driversOrder(db: Store, postmanId: number, orderId: number): Promise<OrderRow | undefined> {
  const order = await findOrder(db, orderId);
  return order && order.postman_id === postmanId ? order : undefined;
}

export function pickUpOrder(
  store: Store,
  request: { postmanId: number; orderId: number; sendPic: string; now: number },
): Promise<Outcome<null>> {
  return immediately(store, async (trx): Promise<Outcome<null>> => {
    const order = await driversOrder(trx, request.postmanId, request.orderId);
    if (!order) return refused(0, '订单不存在');
    // After a pickup the order is in neither state, so a repeated call gets 3 and cannot replace
    // the photo.
    if (order.state !== OrderStates.grabbed && order.state !== OrderStates.pickingUp) {
      return refused(3, '该订单当前不能取件');
    }
    // Names what the photo is used for, such as pickup:17 for order 17. The check and the mark
    // must receive the same string.
    const use = `pickup:${order.id}`;
    if (!(await mayCite(trx, request.sendPic, request.postmanId, use))) return refused(2, '请先上传取件照片');
    await markCited(trx, request.sendPic, use);
    await markPickedUp(trx, order.id, request.sendPic);
    await appendState(trx, order.id, OrderStates.pickedUp, request.now);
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
async function completeOrder(db: Store, order: OrderRow, postmanId: number, now: number): Promise<number> {
  // With a commission of 3000 fen, a markup of 500 and other fees of 200, the order goes to
  // awaiting extra payment; 3000 and 500 are credited now, the 200 by markPaid later. An amount of
  // 0 makes no ledger entry.
  const state =
    (await otherFeesFen(db, order.id)) > 0 ? OrderStates.awaitingExtraPayment : OrderStates.completed;
  await finishOrder(db, order.id, state, now);
  await appendState(db, order.id, state, now);
  if (order.post_money_fen > 0) {
    await addLedgerEntry(db, {
      postmanId,
      kind: LedgerKinds.orderCommission,
      amountFen: order.post_money_fen,
      orderId: order.id,
      at: now,
    });
  }
  if (order.post_markup_fen > 0) {
    await addLedgerEntry(db, {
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
export function confirmStop(
  store: Store,
  request: StopConfirmation,
): Promise<Outcome<{ orderState: number }>> {
  return immediately(store, async (trx): Promise<Outcome<{ orderState: number }>> => {
    const order = await driversOrder(trx, request.postmanId, request.orderId);
    if (!order) return refused(0, '订单不存在');
    if (order.state !== OrderStates.pickedUp) return refused(3, '该订单当前不能送达');
    const stop = await stopState(trx, order.id, request.receiveId);
    if (stop === undefined) return refused(0, '送达点不存在');
    // Stops a repeat while other stops are pending; after the last stop the order's state check
    // above refuses it already. Together they keep completeOrder from crediting twice.
    if (stop !== stopPending) return refused(3, '该送达点已送达');
    const use = `receive:${request.receiveId}`;
    if (!(await mayCite(trx, request.receivePic, request.postmanId, use)))
      return refused(2, '请先上传送达照片');
    await markCited(trx, request.receivePic, use);
    // Must come before the count below, which would otherwise still include this stop. With two
    // stops, the first call counts 1 and returns the unchanged state, the second counts 0 and
    // completes the order.
    await markStopDelivered(trx, {
      receiveId: request.receiveId,
      state: stopDelivered,
      pic: request.receivePic,
      suprMoneyFen: request.suprMoneyFen,
      at: request.now,
    });
    return done({
      orderState:
        (await pendingStops(trx, order.id)) === 0
          ? await completeOrder(trx, order, request.postmanId, request.now)
          : order.state,
    });
  });
}
