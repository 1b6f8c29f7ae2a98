import type { Store } from '../db/store';
import { newOrderFrom } from '../console/orderRequest';
import { createOrder } from '../orders/orderAdmin';
import { OrderStates } from '../orders/orderStates';
import { appendState } from '../repositories/orders';
import { addLedgerEntry, defaultCard, insertCashRequest } from '../repositories/wallet';
import { LedgerKinds } from '../wallet/ledgerKinds';

const minute = 60_000;

/** An order placed at `at` with the demo's generated stops; answers its id. */
export async function placedAt(
  store: Store,
  at: number,
  fields: { sendName?: string } = {},
): Promise<number> {
  const request = newOrderFrom({}, at);
  if (!request.ok) throw new Error(request.msg);
  const order = request.value;
  return createOrder(
    store,
    { ...order, send: { ...order.send, ...(fields.sendName ? { name: fields.sendName } : {}) } },
    at,
  );
}

/** An order that a driver grabbed, picked up and delivered at those times, with its commission credited. */
export async function deliveredBy(
  store: Store,
  postmanId: number,
  times: { grabbed: number; pickedUp: number; delivered: number },
  commissionFen = 1500,
): Promise<number> {
  const id = await placedAt(store, times.grabbed - 5 * minute);
  await store
    .updateTable('orders')
    .set({
      postman_id: postmanId,
      rob_time: times.grabbed,
      completed_at: times.delivered,
      state: OrderStates.completed,
    })
    .where('id', '=', id)
    .execute();
  await appendState(store, id, OrderStates.grabbed, times.grabbed);
  await appendState(store, id, OrderStates.pickedUp, times.pickedUp);
  await appendState(store, id, OrderStates.completed, times.delivered);
  await addLedgerEntry(store, {
    postmanId,
    kind: LedgerKinds.orderCommission,
    amountFen: commissionFen,
    orderId: id,
    at: times.delivered,
  });
  return id;
}

/** A cash-out of the demo driver to his default card, asked for at `at`. */
export async function cashOutAt(store: Store, at: number, amountFen: number): Promise<number> {
  const card = await defaultCard(store, 1);
  if (!card) throw new Error('the demo driver has no card');
  return insertCashRequest(store, { postmanId: 1, card, amountFen, at });
}
