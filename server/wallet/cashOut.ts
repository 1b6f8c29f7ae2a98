import type { Db } from '../db';
import { stmt } from '../db/statements';
import { ledgerFen } from '../domain/accountFigures';
import { addLedgerEntry } from './ledger';
import { LedgerKinds } from './ledgerKinds';
import { driversCard } from './bankCards';

export type CashOutResult = 'accepted' | 'unknown card' | 'not withdrawable';

/**
 * Records a cash-out request and its ledger entry in one immediate transaction, so two requests
 * sent together can never withdraw more than the driver has.
 */
export function requestCashOut(
  db: Db,
  request: { postmanId: number; bankCardId: number; amountFen: number; now: number },
): CashOutResult {
  return db
    .transaction((): CashOutResult => {
      const card = driversCard(db, request.postmanId, request.bankCardId);
      if (!card) return 'unknown card';
      if (
        request.amountFen <= 0 ||
        request.amountFen > ledgerFen(db, request.postmanId, request.now).withdrawable
      ) {
        return 'not withdrawable';
      }
      const inserted = stmt(
        db,
        `INSERT INTO cash_requests (postman_id, bank_card_id, bank_name, card_no, real_name, amount_fen, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        request.postmanId,
        card.id,
        card.bankName,
        card.cardNo,
        card.realName,
        request.amountFen,
        request.now,
      );
      addLedgerEntry(db, {
        postmanId: request.postmanId,
        kind: LedgerKinds.cashOut,
        amountFen: -request.amountFen,
        cashRequestId: Number(inserted.lastInsertRowid),
        at: request.now,
      });
      return 'accepted';
    })
    .immediate();
}
