import type { Db } from '../db';
import { stmt } from '../db/statements';
import { fenToYuan } from '../domain/money';
import { done, refused, type Outcome } from '../orders/outcome';
import { addLedgerEntry } from './ledger';
import { LedgerKinds } from './ledgerKinds';

export type PayoutState = 'pending' | 'paid' | 'rejected';

/** One cash-out request as the pay-out desk shows it. */
export interface PayoutRow {
  id: number;
  postmanId: number;
  driverName: string;
  driverPhone: string;
  bankName: string;
  cardNo: string;
  realName: string;
  /** Yuan. */
  amount: number;
  createTime: number;
  state: PayoutState;
  decidedAt: number | null;
}

/** Waiting requests first (oldest first, as they are to be paid), then the decided ones, latest first. */
export function payoutList(db: Db): PayoutRow[] {
  const rows = stmt(
    db,
    `SELECT r.id, r.postman_id AS postmanId, p.realname AS driverName, p.phone AS driverPhone,
            r.bank_name AS bankName, r.card_no AS cardNo, r.real_name AS realName, r.amount_fen AS amountFen,
            r.created_at AS createTime, r.state, r.decided_at AS decidedAt
     FROM cash_requests r JOIN postman p ON p.id = r.postman_id
     ORDER BY r.state <> 'pending', CASE WHEN r.state = 'pending' THEN r.id ELSE -r.id END`,
  ).all() as (Omit<PayoutRow, 'amount'> & { amountFen: number })[];
  return rows.map(({ amountFen, ...row }) => ({ ...row, amount: fenToYuan(amountFen) }));
}

/**
 * Pays or rejects a waiting request. The state moves only from "pending", by one conditional UPDATE in
 * an immediate transaction, so of two operators deciding at once exactly one succeeds; a rejection
 * gives the amount back as a "提现驳回" entry in that same transaction, so it is returned exactly once.
 */
export function decidePayout(
  db: Db,
  request: { id: number; decision: 'paid' | 'rejected'; now: number },
): Outcome<PayoutState> {
  return db
    .transaction((): Outcome<PayoutState> => {
      const row = stmt(
        db,
        'SELECT postman_id AS postmanId, amount_fen AS amountFen FROM cash_requests WHERE id = ?',
      ).get(request.id) as { postmanId: number; amountFen: number } | undefined;
      if (!row) return refused(2, '提现申请不存在');
      const moved = stmt(
        db,
        "UPDATE cash_requests SET state = ?, decided_at = ? WHERE id = ? AND state = 'pending'",
      ).run(request.decision, request.now, request.id);
      if (moved.changes !== 1) return refused(3, '该申请已处理');
      if (request.decision === 'rejected') {
        addLedgerEntry(db, {
          postmanId: row.postmanId,
          kind: LedgerKinds.cashOutRejected,
          amountFen: row.amountFen,
          cashRequestId: request.id,
          at: request.now,
        });
      }
      return done(request.decision);
    })
    .immediate();
}
