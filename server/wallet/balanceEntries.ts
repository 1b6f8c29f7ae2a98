import type { Store } from '../db/store';
import { dayRange } from '../domain/localDay';
import { fenToYuan } from '../domain/money';
import { done, refused, type Outcome } from '../outcome';
import { ledgerPage, type LedgerPageQuery } from '../repositories/wallet';

export type BalancePage = Awaited<ReturnType<typeof entriesOf>>;

async function entriesOf(db: Store, query: LedgerPageQuery) {
  const { rows, total } = await ledgerPage(db, query);
  return {
    content: rows.map((row) => ({
      id: row.id,
      type: row.kind,
      orderNo: row.order_no,
      balance: fenToYuan(row.amount_fen),
      createTime: row.create_time,
    })),
    totalPages: Math.ceil(total / query.size),
  };
}

/**
 * One page of the ledger, each entry as the wallet shows it, with the page count for the filter: the
 * days from `startTime` to `endTime`, both included, or every day when either is empty.
 */
export async function balancePage(
  db: Store,
  query: Omit<LedgerPageQuery, 'range'> & { startTime: string; endTime: string },
): Promise<Outcome<BalancePage>> {
  const { startTime, endTime, ...paging } = query;
  const range = dayRange(startTime, endTime);
  if (range === undefined) return refused(0, '日期格式错误', { data: { content: [], totalPages: 0 } });
  return done(await entriesOf(db, { ...paging, range }));
}
