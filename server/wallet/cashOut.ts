import type { Store } from '../db/store';
import { ledgerFen } from '../domain/accountFigures';
import { addLedgerEntry, driversCard, insertCashRequest } from '../repositories/wallet';
import { immediately } from '../repositories/transaction';
import { LedgerKinds } from './ledgerKinds';

export type CashOutResult = 'accepted' | 'unknown card' | 'not withdrawable';

/**
 * Records a cash-out request and its ledger entry in one immediate transaction, so two requests
 * sent together can never withdraw more than the driver has.
 */
export function requestCashOut(
  store: Store,
  request: { postmanId: number; bankCardId: number; amountFen: number; now: number },
): Promise<CashOutResult> {
  return immediately(store, async (trx): Promise<CashOutResult> => {
    const card = await driversCard(trx, request.postmanId, request.bankCardId);
    if (!card) return 'unknown card';
    if (
      request.amountFen <= 0 ||
      request.amountFen > (await ledgerFen(trx, request.postmanId, request.now)).withdrawable
    ) {
      return 'not withdrawable';
    }
    const cashRequestId = await insertCashRequest(trx, {
      postmanId: request.postmanId,
      card,
      amountFen: request.amountFen,
      at: request.now,
    });
    await addLedgerEntry(trx, {
      postmanId: request.postmanId,
      kind: LedgerKinds.cashOut,
      amountFen: -request.amountFen,
      cashRequestId,
      at: request.now,
    });
    return 'accepted';
  });
}
