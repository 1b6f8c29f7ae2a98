import type { Db } from '../db';
import { stmt } from '../db/statements';
import type { DayRange } from '../domain/localDay';
import { fenToYuan } from '../domain/money';

export interface BalancePageQuery {
  postmanId: number;
  range: DayRange;
  ascending: boolean;
  page: number;
  size: number;
}

/** One page of the ledger, each entry as the wallet shows it, with the page count for the filter. */
export function balancePage(db: Db, query: BalancePageQuery) {
  const where = ['l.postman_id = ?'];
  const values: number[] = [query.postmanId];
  if (query.range) {
    where.push('l.create_time >= ? AND l.create_time < ?');
    values.push(query.range.from, query.range.until);
  }
  const filter = where.join(' AND ');
  const total = stmt(db, `SELECT COUNT(*) AS n FROM ledger l WHERE ${filter}`).get(...values) as {
    n: number;
  };
  const rows = stmt(
    db,
    `SELECT l.id, l.kind, l.amount_fen, l.create_time, COALESCE(o.order_no, '') AS order_no
     FROM ledger l LEFT JOIN orders o ON o.id = l.order_id
     WHERE ${filter} ORDER BY l.id ${query.ascending ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`,
  ).all(...values, query.size, (query.page - 1) * query.size) as {
    id: number;
    kind: string;
    amount_fen: number;
    create_time: number;
    order_no: string;
  }[];
  return {
    content: rows.map((row) => ({
      id: row.id,
      type: row.kind,
      orderNo: row.order_no,
      balance: fenToYuan(row.amount_fen),
      createTime: row.create_time,
    })),
    totalPages: Math.ceil(total.n / query.size),
  };
}
