/*
 * Reads orders and payout requests out of the database for export, as async generators that run no
 * query until someone iterates them. Both go through one paging loop, which hands each query the
 * position to continue from and yields the rows it returns. Orders take a second step: each batch
 * is yielded only after its stops have been fetched and folded into its rows. Payout batches pass
 * through unchanged. Each page is a query of its own, so a consumer holds one batch at a time.
 */
import type { Store } from '../db/store';

/** Rows of a time range read in batches by (time, id), each batch one index range scan after the last. */

const batchSize = 500;

/**
 * The id breaks ties, since several rows can share one time and a batch may end among them.
 */
interface Position {
  at: number;
  id: number;
}

/** Calls `page` with the position after the last row until a short page ends the range. */
async function* keysetBatches<Row extends { id: number; createdAt: number }>(
  from: number,
  page: (after: Position) => Promise<Row[]>,
): AsyncGenerator<Row[]> {
  // Starts just before the range, so the first page takes in rows created exactly at `from`. With
  // `from` 1000 the position is (999, 0), and the queries' own lower bound keeps out rows at 999.
  let after: Position = { at: from - 1, id: 0 };
  for (;;) {
    const rows = await page(after);
    if (rows.length > 0) yield rows;
    // Relies on each query using `batchSize` as its limit; a smaller limit there would end the
    // export after one page. Exactly 500 rows cost a second query, which finds nothing and yields
    // nothing.
    if (rows.length < batchSize) return;
    const last = rows.at(-1)!;
    // Correct only while the query sorts by time and then id. After a last row at time 2000 with
    // id 7, the next page starts at id 8 of time 2000, or at a later time.
    after = { at: last.createdAt, id: last.id };
  }
}

export interface OrderExportRow {
  id: number;
  orderNo: string;
  state: number;
  orderType: number;
  createdAt: number;
  robTime: number | null;
  completedAt: number | null;
  driverName: string | null;
  driverPhone: string | null;
  sendName: string;
  sendPhone: string;
  sendAddress: string;
  postMoneyFen: number;
  postMarkupFen: number;
  /** The stops' addresses in their order, and their other fees (fen) summed. */
  stops: string;
  otherFeesFen: number;
}

export async function* orderExportBatches(
  db: Store,
  from: number,
  until: number,
): AsyncGenerator<OrderExportRow[]> {
  // The left join keeps orders that have no driver, with null name and phone.
  const pages = keysetBatches(from, (after) =>
    db
      .selectFrom('orders as o')
      .leftJoin('postman as p', 'p.id', 'o.postman_id')
      .select([
        'o.id',
        'o.order_no as orderNo',
        'o.state',
        'o.order_type as orderType',
        'o.created_at as createdAt',
        'o.rob_time as robTime',
        'o.completed_at as completedAt',
        'p.realname as driverName',
        'p.phone as driverPhone',
        'o.send_name as sendName',
        'o.send_phone as sendPhone',
        'o.send_address as sendAddress',
        'o.post_money_fen as postMoneyFen',
        'o.post_markup_fen as postMarkupFen',
      ])
      .where((eb) =>
        eb.or([
          eb('o.created_at', '>', after.at),
          eb.and([eb('o.created_at', '=', after.at), eb('o.id', '>', after.id)]),
        ]),
      )
      .where('o.created_at', '>=', from)
      .where('o.created_at', '<', until)
      .orderBy('o.created_at')
      .orderBy('o.id')
      .limit(batchSize)
      .execute(),
  );
  for await (const rows of pages) {
    // One query covers the stops of the whole batch. The id list is never empty, because empty
    // pages are not yielded, and holds at most 500 ids.
    const stops = await db
      .selectFrom('receives')
      .select(['order_id as orderId', 'receive_address as address', 'supr_money_fen as feesFen'])
      .where(
        'order_id',
        'in',
        rows.map((row) => row.id),
      )
      .orderBy('order_id')
      .orderBy('seq')
      .execute();
    const byOrder = new Map<number, { addresses: string[]; feesFen: number }>();
    // Stops arrive sorted by `seq` within an order, so pushing them keeps the addresses in
    // sequence. Fees of 300 and 200 add up to 500.
    for (const stop of stops) {
      const entry = byOrder.get(stop.orderId) ?? { addresses: [], feesFen: 0 };
      entry.addresses.push(stop.address);
      entry.feesFen += stop.feesFen;
      byOrder.set(stop.orderId, entry);
    }
    // Mapping over `rows` keeps the batch's order, and an order without stops still appears, with
    // an empty text and 0 fees.
    yield rows.map((row) => ({
      ...row,
      stops: byOrder.get(row.id)?.addresses.join(' | ') ?? '',
      otherFeesFen: byOrder.get(row.id)?.feesFen ?? 0,
    }));
  }
}

export interface PayoutExportRow {
  id: number;
  driverName: string;
  driverPhone: string;
  bankName: string;
  cardNo: string;
  realName: string;
  amountFen: number;
  createdAt: number;
  state: string;
  decidedAt: number | null;
}

export function payoutExportBatches(
  db: Store,
  from: number,
  until: number,
): AsyncGenerator<PayoutExportRow[]> {
  // The inner join leaves out a request whose driver row does not exist, which is why name and
  // phone are not nullable here.
  return keysetBatches(from, (after) =>
    db
      .selectFrom('cash_requests as c')
      .innerJoin('postman as p', 'p.id', 'c.postman_id')
      .select([
        'c.id',
        'p.realname as driverName',
        'p.phone as driverPhone',
        'c.bank_name as bankName',
        'c.card_no as cardNo',
        'c.real_name as realName',
        'c.amount_fen as amountFen',
        'c.created_at as createdAt',
        'c.state',
        'c.decided_at as decidedAt',
      ])
      .where((eb) =>
        eb.or([
          eb('c.created_at', '>', after.at),
          eb.and([eb('c.created_at', '=', after.at), eb('c.id', '>', after.id)]),
        ]),
      )
      .where('c.created_at', '>=', from)
      .where('c.created_at', '<', until)
      .orderBy('c.created_at')
      .orderBy('c.id')
      .limit(batchSize)
      .execute(),
  );
}
