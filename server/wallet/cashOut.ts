import type { Store } from '../db/store';
import { ledgerFen } from '../domain/accountFigures';
import { parseYuan } from '../domain/money';
import { done, refused, type Outcome } from '../outcome';
import { addLedgerEntry, driversCard, insertCashRequest } from '../repositories/wallet';
import { immediately } from '../repositories/transaction';
import { LedgerKinds } from './ledgerKinds';

const unknownCard = refused(0, '银行卡不存在');
const notWithdrawable = refused(2, '当前金额无法提现');

/**
 * Records a cash-out request and its ledger entry in one immediate transaction, so two requests
 * sent together can never withdraw more than the driver has.
 */
export function requestCashOut(
  store: Store,
  request: { postmanId: number; bankCardId: number; amountFen: number; now: number },
): Promise<Outcome<null>> {
  return immediately(store, async (trx): Promise<Outcome<null>> => {
    const card = await driversCard(trx, request.postmanId, request.bankCardId);
    if (!card) return unknownCard;
    if (
      request.amountFen <= 0 ||
      request.amountFen > (await ledgerFen(trx, request.postmanId, request.now)).withdrawable
    ) {
      return notWithdrawable;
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
    return done(null);
  });
}

/** The cash-out form: the card is the server's record, so the form's holder and number are not read. */
export async function cashOut(
  store: Store,
  form: { postmanId: number; bankcardId: string; money: string; now: number },
): Promise<Outcome<null>> {
  const { postmanId, bankcardId, money, now } = form;
  if (!/^\s*\d{1,15}\s*$/.test(bankcardId)) return unknownCard;
  const amountFen = parseYuan(money);
  if (amountFen === null || amountFen === 0) return notWithdrawable;
  return requestCashOut(store, { postmanId, bankCardId: Number(bankcardId), amountFen, now });
}
