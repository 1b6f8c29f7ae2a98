import type { Db } from '../db';
import { stmt } from '../db/statements';
import { fenToYuan } from './money';
import { startOfDay, startOfNextDay } from './localDay';
import { earningKinds } from '../wallet/ledgerKinds';
import { deliveredToday, giveBacksToday } from '../store/orders';

export interface AccountFigures {
  todayOrderNum: number;
  todayOrderMoney: number;
  money: number;
  withdrawMoney: number;
  cancelNum: number;
}

const earningList = earningKinds.map((kind) => `'${kind}'`).join(', ');

/**
 * The driver's figures, derived from orders, give-backs and the ledger.
 * Earnings become withdrawable the day after they are credited (T+1 settlement).
 */
export function accountFigures(db: Db, postmanId: number, now: number): AccountFigures {
  const ledger = ledgerFen(db, postmanId, now);
  return {
    todayOrderNum: deliveredToday(db, postmanId, now),
    todayOrderMoney: fenToYuan(ledger.today),
    money: fenToYuan(ledger.balance),
    withdrawMoney: fenToYuan(ledger.withdrawable),
    cancelNum: giveBacksToday(db, postmanId, now),
  };
}

/** Balance, today's earnings and the withdrawable amount, in fen. */
export function ledgerFen(
  db: Db,
  postmanId: number,
  now: number,
): { balance: number; today: number; withdrawable: number } {
  const row = stmt(
    db,
    `SELECT COALESCE(SUM(amount_fen), 0) AS balance,
            COALESCE(SUM(CASE WHEN kind IN (${earningList}) AND create_time >= ? AND create_time < ?
                              THEN amount_fen ELSE 0 END), 0) AS today
     FROM ledger WHERE postman_id = ?`,
  ).get(startOfDay(now), startOfNextDay(now), postmanId) as { balance: number; today: number };
  return { ...row, withdrawable: Math.max(0, row.balance - row.today) };
}
