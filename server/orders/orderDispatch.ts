import type { Db } from '../db';
import { stmt } from '../db/statements';
import { dutyOf } from '../store/drivers';
import { AccountStates, sameState } from '../store/states';
import { findOrder } from './orderRecords';
import { OrderStates, currentStates, dailyGiveBackLimit, giveBackWindowMs } from './orderStates';
import { appendState, giveBacksToday } from './stateLog';
import { done, refused, type Outcome } from './outcome';

const currentList = currentStates.join(', ');

export function unfinishedOrders(db: Db, postmanId: number, orderType?: number): number {
  const row = (
    orderType === undefined
      ? stmt(db, `SELECT COUNT(*) AS n FROM orders WHERE postman_id = ? AND state IN (${currentList})`).get(
          postmanId,
        )
      : stmt(
          db,
          `SELECT COUNT(*) AS n FROM orders WHERE postman_id = ? AND state IN (${currentList}) AND order_type = ?`,
        ).get(postmanId, orderType)
  ) as { n: number };
  return row.n;
}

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
  return db
    .transaction((): Outcome<{ carId: number }> => {
      const driver = dutyOf(db, request.postmanId);
      if (!driver || !sameState(driver.state, AccountStates.approved)) return refused(4, '没有该司机账户');
      const order = findOrder(db, request.orderId);
      if (!order) return refused(0, '订单不存在');
      if (order.state !== OrderStates.pool) return refused(3, '抢单已被抢');
      if (giveBacksToday(db, request.postmanId, request.now) >= dailyGiveBackLimit) {
        return refused(5, '今日退回订单已达上限，无法继续接单');
      }
      if (unfinishedOrders(db, request.postmanId, order.order_type) >= request.limit) {
        return refused(2, '未完成订单数已达上限');
      }
      const taken = stmt(
        db,
        'UPDATE orders SET state = ?, postman_id = ?, rob_time = ? WHERE id = ? AND state = ?',
      ).run(OrderStates.grabbed, request.postmanId, request.now, request.orderId, OrderStates.pool);
      if (taken.changes !== 1) return refused(3, '抢单已被抢');
      appendState(db, request.orderId, OrderStates.grabbed, request.now);
      return done({ carId: order.car_id });
    })
    .immediate();
}

/** Gives a freshly grabbed order back to the pool; returns its vehicle type for the pool push. */
export function giveBackOrder(
  db: Db,
  request: { postmanId: number; orderId: number; now: number },
): Outcome<{ carId: number }> {
  return db
    .transaction((): Outcome<{ carId: number }> => {
      const order = findOrder(db, request.orderId);
      if (!order || order.postman_id !== request.postmanId) return refused(2, 'orderId不存在');
      if (order.state !== OrderStates.grabbed) return refused(3, '已取件的订单不能退回');
      if (order.rob_time === null || Math.abs(request.now - order.rob_time) > giveBackWindowMs) {
        return refused(3, '抢单已超过5分钟，不能退回');
      }
      if (giveBacksToday(db, request.postmanId, request.now) >= dailyGiveBackLimit) {
        return refused(4, '今日退回订单已达上限，无法退回');
      }
      stmt(
        db,
        'UPDATE orders SET state = ?, postman_id = NULL, rob_time = NULL WHERE id = ? AND state = ? AND postman_id = ?',
      ).run(OrderStates.pool, request.orderId, OrderStates.grabbed, request.postmanId);
      appendState(db, request.orderId, OrderStates.pool, request.now);
      stmt(db, 'INSERT INTO order_returns (order_id, postman_id, create_time) VALUES (?, ?, ?)').run(
        request.orderId,
        request.postmanId,
        request.now,
      );
      return done({ carId: order.car_id });
    })
    .immediate();
}
