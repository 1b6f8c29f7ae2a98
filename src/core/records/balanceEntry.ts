import { readDateTime } from '../order/dateTime';
import { asObject, readText } from '../answerReaders';

/** One ledger entry; `type` is its kind and also its label. */
export interface BalanceEntry {
  type: string;
  orderNo: string;
  /** The amount exactly as the backend wrote it (no sign added, nothing rounded). */
  balance: string;
  /** Epoch milliseconds, or null when the backend sent no readable time. */
  createTime: number | null;
}

/** The entry in `data`, or null when `data` is not an object; missing texts read as empty. */
export function readBalanceEntry(data: unknown): BalanceEntry | null {
  const source = asObject(data);
  if (source === null) return null;
  return {
    type: readText(source.type) ?? '',
    orderNo: readText(source.orderNo) ?? '',
    balance: readText(source.balance) ?? '',
    createTime: readDateTime(source.createTime),
  };
}
