/*
 * Lists pay-out requests, sums them up and lets an operator mark one paid or rejected. A decision
 * goes through confirmation, request, message and reload in that order, so the rows reflect what
 * the server recorded. Live cash-out events reload the list too, and the totals are worked out
 * from the loaded rows at each call.
 */
import { reactive } from 'vue';
import type { PayoutRow } from '../../shared/consoleApi';
import { call } from '../core/api';
import type { Live } from '../core/live';
import type { Asking } from '../board/detailController';
import { dayText } from '../core/format';

/**
 * Typed over the row's own state union, so a new state fails to compile until it has a label here.
 */
export const payoutStateLabels: Record<PayoutRow['state'], string> = {
  pending: '待处理',
  paid: '已打款',
  rejected: '已驳回',
};

export const payoutStateLabel = (row: PayoutRow) => payoutStateLabels[row.state];

/** The pay-out queue, pending first, with the day's totals; paying or rejecting asks first. */
export function createPayoutDesk(live: Live, asking: Asking, now: () => number = Date.now) {
  const state = reactive({ rows: [] as PayoutRow[], failure: '' });

  async function load(): Promise<void> {
    const answer = await call<PayoutRow[]>('GET', '/console/api/payouts');
    // A failed load keeps the last rows on screen beside the failure message.
    if (answer.ok) state.rows = answer.data;
    state.failure = answer.ok ? '' : answer.msg;
  }

  // The second argument is the reload after a long loss of the feed, when events may have been
  // missed.
  const stop = live.listen((event) => {
    if (event.kind === 'cashOut') void load();
  }, load);

  async function decide(row: PayoutRow, action: 'pay' | 'reject', question: string): Promise<void> {
    // Declining ends here: nothing is sent and the list isn't reloaded.
    if (!(await asking.confirm(action === 'pay' ? '确认打款' : '驳回提现', question))) return;
    const answer = await call<null>('POST', `/console/api/payouts/${row.id}/${action}`);
    asking.told(answer.msg, !answer.ok);
    await load();
  }

  return {
    state,
    load,
    /** Today's requests: how many and how much, asked and paid. */
    totals() {
      // Days are compared as local date texts, so "today" starts at midnight in the browser's
      // zone.
      const today = dayText(now());
      const sum = (rows: PayoutRow[]) => rows.reduce((total, row) => total + row.amount, 0);
      const asked = state.rows.filter((row) => dayText(row.createTime) === today);
      // Paid counts by the day of the decision, not of the request: 100 asked yesterday and paid
      // today adds 100 to paidAmount and nothing to askedAmount.
      const paid = state.rows.filter(
        (row) => row.state === 'paid' && row.decidedAt !== null && dayText(row.decidedAt) === today,
      );
      // Pending takes in requests of any day, so it can exceed today's asked count.
      const pending = state.rows.filter((row) => row.state === 'pending');
      return {
        asked: asked.length,
        askedAmount: sum(asked),
        paidAmount: sum(paid),
        pending: pending.length,
        pendingAmount: sum(pending),
      };
    },
    // The question repeats bank, card number and amount so the operator can compare them with the
    // transfer made; the request itself carries only the row's id.
    pay: (row: PayoutRow) =>
      decide(row, 'pay', `确认已向 ${row.bankName} ${row.cardNo} 打款 ${row.amount.toFixed(2)} 元？`),
    reject: (row: PayoutRow) =>
      decide(
        row,
        'reject',
        `驳回 ${row.driverName} 的提现 ${row.amount.toFixed(2)} 元？金额将退回骑手钱包。`,
      ),
    stop,
  };
}

export type PayoutDesk = ReturnType<typeof createPayoutDesk>;
