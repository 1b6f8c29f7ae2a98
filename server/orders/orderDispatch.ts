import type { Store } from '../db/store';
import { lockedDutyOf } from '../repositories/drivers';
import { AccountStates, DutyStates, sameState } from '../repositories/states';
import {
  appendState,
  findOrder,
  giveBacksToday,
  returnToPool,
  takeFromPool,
  unfinishedCount,
} from '../repositories/orders';
import { immediately, withRowLocks } from '../repositories/transaction';
import { OrderStates, dailyGiveBackLimit, giveBackWindowMs } from './orderStates';
import { done, refused, type Outcome } from '../outcome';

export interface GrabRequest {
  postmanId: number;
  orderId: number;
  now: number;
  /** Unfinished orders of one kind (immediate or appointment) a driver may hold. */
  limit: number;
}

type Taken = Outcome<{ carId: number }>;

/** The grab's rules and its conditional take, inside the caller's transaction, the driver's row locked first. */
async function takeOrder(trx: Store, request: GrabRequest, assignedBy: '' | '控制台指派'): Promise<Taken> {
  const driver = await lockedDutyOf(trx, request.postmanId);
  if (!driver || !sameState(driver.state, AccountStates.approved)) return refused(4, '没有该司机账户');
  const order = await findOrder(trx, request.orderId);
  if (!order) return refused(0, '订单不存在');
  if (order.state !== OrderStates.pool) return refused(3, '抢单已被抢');
  if (assignedBy !== '') {
    // The phone offers a driver only the orders of their vehicle type, and only on duty.
    if (!sameState(driver.onwork, DutyStates.on)) return refused(6, '该司机未上班');
    if (driver.car_id !== order.car_id) return refused(7, '该司机的车型与订单不符');
  }
  if ((await giveBacksToday(trx, request.postmanId, request.now)) >= dailyGiveBackLimit) {
    return refused(5, '今日退回订单已达上限，无法继续接单');
  }
  if ((await unfinishedCount(trx, request.postmanId, order.order_type)) >= request.limit) {
    return refused(2, '未完成订单数已达上限');
  }
  if (!(await takeFromPool(trx, request.orderId, request.postmanId, request.now))) {
    return refused(3, '抢单已被抢');
  }
  await appendState(trx, request.orderId, OrderStates.grabbed, request.now, assignedBy);
  return done({ carId: order.car_id });
}

/**
 * Takes an open order for the driver. The conditional UPDATE makes two simultaneous grabs of one order
 * end with exactly one winner, across processes too: the second waits for the first's row and then finds
 * it taken. The driver's own row is locked first, so one driver's grabs count the orders held in turn.
 */
export function grabOrder(store: Store, request: GrabRequest): Promise<Taken> {
  return withRowLocks(store, (trx) => takeOrder(trx, request, ''));
}

/**
 * The desk gives an open order to a driver on duty: the grab's rules and its one conditional take, so
 * an assignment and a simultaneous grab end with one winner.
 */
export function assignOrder(store: Store, request: GrabRequest): Promise<Taken> {
  return withRowLocks(store, (trx) => takeOrder(trx, request, '控制台指派'));
}

/** Gives a freshly grabbed order back to the pool; returns its vehicle type for the pool push. */
export function giveBackOrder(
  store: Store,
  request: { postmanId: number; orderId: number; now: number },
): Promise<Outcome<{ carId: number }>> {
  return immediately(store, async (trx): Promise<Outcome<{ carId: number }>> => {
    const order = await findOrder(trx, request.orderId);
    if (!order || order.postman_id !== request.postmanId) return refused(2, 'orderId不存在');
    if (order.state !== OrderStates.grabbed) return refused(3, '已取件的订单不能退回');
    if (order.rob_time === null || Math.abs(request.now - order.rob_time) > giveBackWindowMs) {
      return refused(3, '抢单已超过5分钟，不能退回');
    }
    if ((await giveBacksToday(trx, request.postmanId, request.now)) >= dailyGiveBackLimit) {
      return refused(4, '今日退回订单已达上限，无法退回');
    }
    await returnToPool(trx, request.orderId, request.postmanId, request.now);
    await appendState(trx, request.orderId, OrderStates.pool, request.now);
    return done({ carId: order.car_id });
  });
}
