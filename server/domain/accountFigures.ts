import type { Store } from '../db/store';
import { ledgerSums } from '../repositories/wallet';
import { fenToYuan } from './money';
import { deliveredToday, giveBacksToday } from '../repositories/orders';

export interface AccountFigures {
  todayOrderNum: number;
  todayOrderMoney: number;
  money: number;
  withdrawMoney: number;
  cancelNum: number;
}

/**
 * The driver's figures, derived from orders, give-backs and the ledger.
 * Earnings become withdrawable the day after they are credited (T+1 settlement).
 */
export async function accountFigures(db: Store, postmanId: number, now: number): Promise<AccountFigures> {
  const ledger = await ledgerFen(db, postmanId, now);
  return {
    todayOrderNum: await deliveredToday(db, postmanId, now),
    todayOrderMoney: fenToYuan(ledger.today),
    money: fenToYuan(ledger.balance),
    withdrawMoney: fenToYuan(ledger.withdrawable),
    cancelNum: await giveBacksToday(db, postmanId, now),
  };
}

/** Balance, today's earnings and the withdrawable amount, in fen. */
export async function ledgerFen(
  db: Store,
  postmanId: number,
  now: number,
): Promise<{ balance: number; today: number; withdrawable: number }> {
  const row = await ledgerSums(db, postmanId, now);
  return { ...row, withdrawable: Math.max(0, row.balance - row.today) };
}
