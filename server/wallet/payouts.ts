import type { Store } from '../db/store';
import { fenToYuan } from '../domain/money';
import { done, refused, type Outcome } from '../outcome';
import { immediately } from '../repositories/transaction';
import {
  addLedgerEntry,
  cashRequest,
  cashRequestRows,
  decideCashRequest,
  type CashRequestRow,
  type CashDecision,
  type CashRequestState,
} from '../repositories/wallet';
import { LedgerKinds } from './ledgerKinds';

export type PayoutState = CashRequestState;

/** One cash-out request as the pay-out desk shows it, its amount in yuan. */
export type PayoutRow = Omit<CashRequestRow, 'amountFen'> & { amount: number };

/** Waiting requests first (oldest first, as they are to be paid), then the decided ones, latest first. */
export async function payoutList(db: Store): Promise<PayoutRow[]> {
  return (await cashRequestRows(db)).map(({ amountFen, ...row }) => ({
    ...row,
    amount: fenToYuan(amountFen),
  }));
}

/**
 * Pays or rejects a waiting request. The state moves only from "pending", by one conditional UPDATE in
 * an immediate transaction, so of two operators deciding at once exactly one succeeds; a rejection
 * gives the amount back as a "提现驳回" entry in that same transaction, so it is returned exactly once.
 */
export function decidePayout(
  store: Store,
  request: { id: number; decision: CashDecision; now: number },
): Promise<Outcome<PayoutState>> {
  return immediately(store, async (trx): Promise<Outcome<PayoutState>> => {
    const row = await cashRequest(trx, request.id);
    if (!row) return refused(2, '提现申请不存在');
    if (!(await decideCashRequest(trx, request.id, request.decision, request.now))) {
      return refused(3, '该申请已处理');
    }
    if (request.decision === 'rejected') {
      await addLedgerEntry(trx, {
        postmanId: row.postmanId,
        kind: LedgerKinds.cashOutRejected,
        amountFen: row.amountFen,
        cashRequestId: request.id,
        at: request.now,
      });
    }
    return done(request.decision);
  });
}
