import type { Db } from '../db';
import { ledgerFen } from '../domain/accountFigures';
import { addLedgerEntry, driversCard, insertCashRequest } from '../store/wallet';
import { immediatelySync } from '../store/transaction';
import { LedgerKinds } from './ledgerKinds';

export type CashOutResult = 'accepted' | 'unknown card' | 'not withdrawable';

/**
 * Records a cash-out request and its ledger entry in one immediate transaction, so two requests
 * sent together can never withdraw more than the driver has.
 */
export function requestCashOut(
  db: Db,
  request: { postmanId: number; bankCardId: number; amountFen: number; now: number },
): CashOutResult {
  return immediatelySync(db, (): CashOutResult => {
    const card = driversCard(db, request.postmanId, request.bankCardId);
    if (!card) return 'unknown card';
    if (
      request.amountFen <= 0 ||
      request.amountFen > ledgerFen(db, request.postmanId, request.now).withdrawable
    ) {
      return 'not withdrawable';
    }
    const cashRequestId = insertCashRequest(db, {
      postmanId: request.postmanId,
      card,
      amountFen: request.amountFen,
      at: request.now,
    });
    addLedgerEntry(db, {
      postmanId: request.postmanId,
      kind: LedgerKinds.cashOut,
      amountFen: -request.amountFen,
      cashRequestId,
      at: request.now,
    });
    return 'accepted';
  });
}
