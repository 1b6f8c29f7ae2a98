import type { Store } from '../db/store';
import { dayRange } from '../domain/localDay';
import { parseYuan } from '../domain/money';
import { postmanRecord, type PostmanRecord } from '../domain/postmanRecord';
import { done, refused, type Outcome } from '../outcome';
import { dutyOf } from '../repositories/drivers';
import {
  currentWithStops,
  findOrder,
  historyRows,
  poolWithStops,
  type HistoryQuery,
} from '../repositories/orders';
import { AccountStates, sameState } from '../repositories/states';
import { giveBackOrder } from './orderDispatch';
import { confirmStop, pickUpOrder, type StopConfirmation } from './orderDelivery';
import { historyStates } from './orderQueries';
import { flatRecords, historyItems, orderBundle } from './orderRecords';

/** The orders of a driver's calls, and what the answers carry after each step of the driver's work. */

async function isApproved(store: Store, driverId: number): Promise<boolean> {
  return sameState((await dutyOf(store, driverId))?.state, AccountStates.approved);
}

/** The open orders of a vehicle type: they show customers' names and numbers, so only to an approved driver. */
export async function poolOrders(store: Store, driverId: number, carId: number) {
  if (!(await isApproved(store, driverId))) return refused(0, '账户未通过审核，不能查看订单', { data: [] });
  return done(flatRecords(await poolWithStops(store, carId)));
}

/** One order, to a driver who holds it; an open (never grabbed) one only to an approved driver. */
export async function visibleOrder(store: Store, driverId: number, orderId: number) {
  const order = await findOrder(store, orderId);
  const visible =
    order !== undefined &&
    (order.postman_id === driverId || (order.postman_id === null && (await isApproved(store, driverId))));
  if (!visible) return refused(0, '订单不存在');
  return done(await orderBundle(store, order));
}

export async function currentOrders(store: Store, postmanId: number) {
  return flatRecords(await currentWithStops(store, postmanId));
}

/** A page of the driver's own history, filtered by the state code and the days given as text. */
export async function orderHistory(
  store: Store,
  query: Omit<HistoryQuery, 'states' | 'range'> & { state: string; startTime: string; endTime: string },
) {
  const { state, startTime, endTime, ...paging } = query;
  const states = historyStates(state);
  const range = dayRange(startTime, endTime);
  if (states === undefined) return refused(0, '订单状态参数错误', { data: [] });
  if (range === undefined) return refused(0, '日期格式错误', { data: [] });
  return done(await historyItems(store, await historyRows(store, { ...paging, states, range })));
}

/** Once a step of the driver's work is done, its answer carries the driver's account as it now stands. */
async function thenAccount<T>(
  store: Store,
  postmanId: number,
  now: number,
  outcome: Outcome<T>,
): Promise<Outcome<PostmanRecord | null>> {
  return outcome.ok ? done(await postmanRecord(store, postmanId, now)) : outcome;
}

/** Gives a freshly grabbed order back; done with its vehicle type, for the pool's push. */
export async function giveBack(
  store: Store,
  request: { postmanId: number; orderId: number; now: number },
): Promise<Outcome<{ carId: number; account: PostmanRecord | null }>> {
  const outcome = await giveBackOrder(store, request);
  if (!outcome.ok) return outcome;
  const account = await postmanRecord(store, request.postmanId, request.now);
  return done({ carId: outcome.value.carId, account });
}

export async function pickUp(
  store: Store,
  request: { postmanId: number; orderId: number; sendPic: string; now: number },
): Promise<Outcome<PostmanRecord | null>> {
  return thenAccount(store, request.postmanId, request.now, await pickUpOrder(store, request));
}

/** Delivers a stop; the other fees come as yuan text, empty for none. */
export async function deliverStop(
  store: Store,
  request: Omit<StopConfirmation, 'suprMoneyFen'> & { suprMoney: string | undefined },
): Promise<Outcome<PostmanRecord | null>> {
  const { suprMoney, ...stop } = request;
  const suprMoneyFen = parseYuan(suprMoney === undefined || suprMoney.trim() === '' ? '0' : suprMoney);
  if (suprMoneyFen === null) return refused(2, '其他费用须为不小于0的金额，最多两位小数');
  return thenAccount(store, stop.postmanId, stop.now, await confirmStop(store, { ...stop, suprMoneyFen }));
}
