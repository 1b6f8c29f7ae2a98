import type { Db } from '../db';
import { dutyOf } from '../store/drivers';
import { AccountStates, sameState } from '../store/states';
import {
  appendState,
  findOrder,
  giveBacksToday,
  returnToPool,
  takeFromPool,
  unfinishedCount,
} from '../store/orders';
import { immediatelySync } from '../store/transaction';
import { OrderStates, dailyGiveBackLimit, giveBackWindowMs } from './orderStates';
import { done, refused, type Outcome } from './outcome';

export interface GrabRequest {
  postmanId: number;
  orderId: number;
  now: number;
  /** Unfinished orders of one kind (immediate or appointment) a driver may hold. */
  limit: number;
}

/**
 * Takes an open order for the driver. The conditional UPDATE inside one immediate transaction
 * makes two simultaneous grabs of one order end with exactly one winner, across processes too.
 */
export function grabOrder(db: Db, request: GrabRequest): Outcome<{ carId: number }> {
  return immediatelySync(db, (): Outcome<{ carId: number }> => {
    const driver = dutyOf(db, request.postmanId);
    if (!driver || !sameState(driver.state, AccountStates.approved)) return refused(4, '没有该司机账户');
    const order = findOrder(db, request.orderId);
    if (!order) return refused(0, '订单不存在');
    if (order.state !== OrderStates.pool) return refused(3, '抢单已被抢');
    if (giveBacksToday(db, request.postmanId, request.now) >= dailyGiveBackLimit) {
      return refused(5, '今日退回订单已达上限，无法继续接单');
    }
    if (unfinishedCount(db, request.postmanId, order.order_type) >= request.limit) {
      return refused(2, '未完成订单数已达上限');
    }
    if (!takeFromPool(db, request.orderId, request.postmanId, request.now)) return refused(3, '抢单已被抢');
    appendState(db, request.orderId, OrderStates.grabbed, request.now);
    return done({ carId: order.car_id });
  });
}

/** Gives a freshly grabbed order back to the pool; returns its vehicle type for the pool push. */
export function giveBackOrder(
  db: Db,
  request: { postmanId: number; orderId: number; now: number },
): Outcome<{ carId: number }> {
  return immediatelySync(db, (): Outcome<{ carId: number }> => {
    const order = findOrder(db, request.orderId);
    if (!order || order.postman_id !== request.postmanId) return refused(2, 'orderId不存在');
    if (order.state !== OrderStates.grabbed) return refused(3, '已取件的订单不能退回');
    if (order.rob_time === null || Math.abs(request.now - order.rob_time) > giveBackWindowMs) {
      return refused(3, '抢单已超过5分钟，不能退回');
    }
    if (giveBacksToday(db, request.postmanId, request.now) >= dailyGiveBackLimit) {
      return refused(4, '今日退回订单已达上限，无法退回');
    }
    returnToPool(db, request.orderId, request.postmanId, request.now);
    appendState(db, request.orderId, OrderStates.pool, request.now);
    return done({ carId: order.car_id });
  });
}
