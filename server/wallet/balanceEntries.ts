import type { Store } from '../db/store';
import { fenToYuan } from '../domain/money';
import { ledgerPage, type LedgerPageQuery } from '../repositories/wallet';

/** One page of the ledger, each entry as the wallet shows it, with the page count for the filter. */
export async function balancePage(db: Store, query: LedgerPageQuery) {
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
