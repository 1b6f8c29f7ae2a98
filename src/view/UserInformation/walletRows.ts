import type { BalanceEntry } from '../../core/records';
import { dateTimeText } from '../../core/timeText';

/** One ledger row: the kind as heading, a first line with the amount at its right, maybe a second line. */
export interface WalletRow {
  heading: string;
  amount: string;
  first: { label: string; value: string };
  second: { label: string; value: string } | null;
}

// Each kind's labels: with an order number, its first line names the order and the second the time.
const KINDS: Readonly<Record<string, { orderLabel: string | null; timeLabel: string }>> = {
  订单分佣: { orderLabel: '订单编号', timeLabel: '订单时间' },
  续费分佣: { orderLabel: '订单编号', timeLabel: '续费时间' },
  银行卡提现: { orderLabel: null, timeLabel: '提现时间' },
  提现驳回: { orderLabel: null, timeLabel: '提现时间' },
  订单加价分佣: { orderLabel: null, timeLabel: '提现时间' },
};

/** The row of an entry, or null for a kind the wallet does not show. */
export function walletRow(entry: BalanceEntry): WalletRow | null {
  const kind = Object.hasOwn(KINDS, entry.type) ? KINDS[entry.type] : undefined;
  if (kind === undefined) return null;
  const time = {
    label: kind.timeLabel,
    value: entry.createTime === null ? '' : dateTimeText(entry.createTime),
  };
  return {
    heading: entry.type,
    // Exactly as received: a negative amount shows as "￥-10.5".
    amount: `￥${entry.balance}`,
    first: kind.orderLabel === null ? time : { label: kind.orderLabel, value: entry.orderNo },
    second: kind.orderLabel === null ? null : time,
  };
}
