/*
 * Passes an operator's pay-out decision to decidePayout through recordedBy, which is given the
 * trail entry along with the work.
 */
import type { Store } from '../db/store';
import type { Outcome } from '../outcome';
import { recordedBy, type ChangeBy } from '../trail/recorded';
import type { CashDecision } from '../repositories/wallet';
import { decidePayout, type PayoutState } from '../wallet/payouts';

export type PayoutDecision = CashDecision;

/** The operator pays or rejects a waiting cash-out request, with its trail row. */
export function decidePayoutBy(
  store: Store,
  by: ChangeBy,
  id: number,
  decision: PayoutDecision,
): Promise<Outcome<PayoutState>> {
  // One decision picks both the trail action and the work; a value other than 'paid' is recorded
  // as payout.reject.
  return recordedBy(
    store,
    by,
    { action: decision === 'paid' ? 'payout.pay' : 'payout.reject', object: 'payout', objectId: id },
    (trx) => decidePayout(trx, { id, decision, now: by.now }),
  );
}
