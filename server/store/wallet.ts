/*
 * Reads and writes a driver's money: ledger entries, bank cards and cash-out requests. The balance
 * is not kept as a figure here but summed from the ledger on every read, so it changes only
 * through ledger rows. A cash-out request copies the chosen card's details, stays pending until it
 * is decided, and neither step writes to the ledger. No function here opens a transaction, so a
 * caller that must check a balance and then write, or write a request and its ledger entry
 * together, has to wrap the calls itself.
 */
import type { Db } from '../db';
import { stmt } from '../db/statements';
import { startOfDay, startOfNextDay, type DayRange } from '../domain/localDay';
import { earningKinds, type LedgerKind } from '../wallet/ledgerKinds';

/** The ledger, bank cards and cash-out requests of the drivers. */

export interface LedgerEntryInput {
  postmanId: number;
  kind: LedgerKind;
  /**
   * Signed: the balance is a plain sum, so an entry that lowers it must be negative.
   */
  amountFen: number;
  orderId?: number | null;
  cashRequestId?: number | null;
  at: number;
}

export function addLedgerEntry(db: Db, entry: LedgerEntryInput): void {
  stmt(
    db,
    `INSERT INTO ledger (postman_id, kind, order_id, cash_request_id, amount_fen, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.postmanId,
    entry.kind,
    entry.orderId ?? null,
    entry.cashRequestId ?? null,
    entry.amountFen,
    entry.at,
  );
}

/**
 * Quoted kinds spliced into the SQL text of `ledgerSums`, because one placeholder cannot stand for
 * a list. No escaping is done, so a kind must not contain a single quote.
 */
const earningList = earningKinds.map((kind) => `'${kind}'`).join(', ');

/** The driver's balance and what the ledger credited within the local day of `now`, in fen. */
export function ledgerSums(db: Db, postmanId: number, now: number): { balance: number; today: number } {
  // The day bounds are bound before the driver id because their placeholders come first in the
  // SQL. With an earning of 500 yesterday, one of 300 today and a -200 entry of a non-earning kind
  // today, balance is 600 and today is 300. A driver without entries gets 0 for both, as SUM alone
  // would give NULL.
  return stmt(
    db,
    `SELECT COALESCE(SUM(amount_fen), 0) AS balance,
            COALESCE(SUM(CASE WHEN kind IN (${earningList}) AND create_time >= ? AND create_time < ?
                              THEN amount_fen ELSE 0 END), 0) AS today
     FROM ledger WHERE postman_id = ?`,
  ).get(startOfDay(now), startOfNextDay(now), postmanId) as { balance: number; today: number };
}

export interface LedgerPageQuery {
  postmanId: number;
  /**
   * When falsy, the page covers the driver's whole ledger.
   */
  range: DayRange;
  ascending: boolean;
  /**
   * Counted from 1.
   */
  page: number;
  size: number;
}

export interface LedgerRow {
  id: number;
  kind: string;
  amount_fen: number;
  create_time: number;
  order_no: string;
}

/** One page of the ledger with the number of entries the filter matches. */
export function ledgerPage(db: Db, query: LedgerPageQuery): { rows: LedgerRow[]; total: number } {
  // Conditions and values grow in step: each placeholder added here needs its value pushed in the
  // same order, as both queries below share them.
  const where = ['l.postman_id = ?'];
  const values: number[] = [query.postmanId];
  if (query.range) {
    // Half-open, so an entry stamped exactly `until` falls into the following range and adjoining
    // ranges never count it twice.
    where.push('l.create_time >= ? AND l.create_time < ?');
    values.push(query.range.from, query.range.until);
  }
  const filter = where.join(' AND ');
  const total = stmt(db, `SELECT COUNT(*) AS n FROM ledger l WHERE ${filter}`).get(...values) as {
    n: number;
  };
  // The left join keeps entries that belong to no order, with '' as their order number. Page 3 of
  // size 20 skips 40 rows; ordering by the id keeps pages stable when entries share a time.
  const rows = stmt(
    db,
    `SELECT l.id, l.kind, l.amount_fen, l.create_time, COALESCE(o.order_no, '') AS order_no
     FROM ledger l LEFT JOIN orders o ON o.id = l.order_id
     WHERE ${filter} ORDER BY l.id ${query.ascending ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`,
  ).all(...values, query.size, (query.page - 1) * query.size) as LedgerRow[];
  return { rows, total: total.n };
}

export interface BankCardRecord {
  id: number;
  bankName: string;
  cardNo: string;
  realName: string;
  phone: string;
}

/**
 * The aliases must match the fields of `BankCardRecord`, since the rows are cast to it unchecked.
 */
const cardColumns = 'id, bank_name AS bankName, card_no AS cardNo, real_name AS realName, phone';

export function cardCount(db: Db, postmanId: number): number {
  return (
    stmt(db, 'SELECT COUNT(*) AS n FROM bank_cards WHERE postman_id = ?').get(postmanId) as { n: number }
  ).n;
}

export function cardRows(
  db: Db,
  postmanId: number,
  page: number,
  size: number,
  ascending: boolean,
): BankCardRecord[] {
  return stmt(
    db,
    `SELECT ${cardColumns} FROM bank_cards WHERE postman_id = ? ORDER BY id ${ascending ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`,
  ).all(postmanId, size, (page - 1) * size) as BankCardRecord[];
}

/**
 * Another driver's card answers undefined, just like one that does not exist.
 */
export function driversCard(db: Db, postmanId: number, cardId: number): BankCardRecord | undefined {
  return stmt(db, `SELECT ${cardColumns} FROM bank_cards WHERE id = ? AND postman_id = ?`).get(
    cardId,
    postmanId,
  ) as BankCardRecord | undefined;
}

/** The card of the driver's latest cash-out while it exists, else the card added last. */
export function defaultCard(db: Db, postmanId: number): BankCardRecord | undefined {
  // A card never cashed out to has a NULL maximum and sorts last, where the higher id wins. With
  // cards 1, 2 and 3, request 7 to card 1 and request 9 to card 2, card 2 is chosen; without any
  // requests it is card 3.
  return stmt(
    db,
    `SELECT ${cardColumns} FROM bank_cards c WHERE postman_id = ?
     ORDER BY (SELECT MAX(r.id) FROM cash_requests r WHERE r.bank_card_id = c.id) DESC NULLS LAST, id DESC
     LIMIT 1`,
  ).get(postmanId) as BankCardRecord | undefined;
}

/** The driver's card with this number, if any. */
export function cardWithNumber(db: Db, postmanId: number, cardNo: string): number | undefined {
  const row = stmt(db, 'SELECT id FROM bank_cards WHERE postman_id = ? AND card_no = ?').get(
    postmanId,
    cardNo,
  ) as { id: number } | undefined;
  return row?.id;
}

export interface CardFields {
  postmanId: number;
  bankName: string;
  cardNo: string;
  realName: string;
  phone: string;
}

export function insertCard(db: Db, card: CardFields, now: number): void {
  stmt(
    db,
    `INSERT INTO bank_cards (postman_id, bank_name, card_no, real_name, phone, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(card.postmanId, card.bankName, card.cardNo, card.realName, card.phone, now);
}

/** False when the driver has no such card. */
export function updateCard(db: Db, cardId: number, card: CardFields): boolean {
  // The driver id only selects the row, so a card cannot change hands here.
  return (
    stmt(
      db,
      'UPDATE bank_cards SET bank_name = ?, card_no = ?, real_name = ?, phone = ? WHERE id = ? AND postman_id = ?',
    ).run(card.bankName, card.cardNo, card.realName, card.phone, cardId, card.postmanId).changes === 1
  );
}

export function deleteCard(db: Db, postmanId: number, cardId: number): boolean {
  return (
    stmt(db, 'DELETE FROM bank_cards WHERE id = ? AND postman_id = ?').run(cardId, postmanId).changes === 1
  );
}

/** Records a waiting cash-out request with a copy of the card it pays to; answers its id. */
export function insertCashRequest(
  db: Db,
  request: { postmanId: number; card: BankCardRecord; amountFen: number; at: number },
): number {
  // The copied details keep the request as it was made when the card is edited later. No state is
  // given, so the column's default applies.
  const inserted = stmt(
    db,
    `INSERT INTO cash_requests (postman_id, bank_card_id, bank_name, card_no, real_name, amount_fen, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    request.postmanId,
    request.card.id,
    request.card.bankName,
    request.card.cardNo,
    request.card.realName,
    request.amountFen,
    request.at,
  );
  return Number(inserted.lastInsertRowid);
}

export function cashRequest(db: Db, id: number): { postmanId: number; amountFen: number } | undefined {
  return stmt(
    db,
    'SELECT postman_id AS postmanId, amount_fen AS amountFen FROM cash_requests WHERE id = ?',
  ).get(id) as { postmanId: number; amountFen: number } | undefined;
}

/** Moves a waiting request to its decision; false when it was no longer waiting. */
export function decideCashRequest(db: Db, id: number, decision: 'paid' | 'rejected', at: number): boolean {
  // The state test sits inside the UPDATE, so of two decisions on one request only the first
  // changes a row; the second answers false and leaves state and time alone.
  return (
    stmt(db, "UPDATE cash_requests SET state = ?, decided_at = ? WHERE id = ? AND state = 'pending'").run(
      decision,
      at,
      id,
    ).changes === 1
  );
}

export interface CashRequestRow {
  id: number;
  postmanId: number;
  driverName: string;
  driverPhone: string;
  bankName: string;
  cardNo: string;
  realName: string;
  amountFen: number;
  createTime: number;
  state: 'pending' | 'paid' | 'rejected';
  /**
   * Set together with the state by `decideCashRequest`.
   */
  decidedAt: number | null;
}

/** Waiting requests first (oldest first, as they are to be paid), then the decided ones, latest first. */
export function cashRequestRows(db: Db): CashRequestRow[] {
  // The first sort key is 0 for pending and 1 for decided; the second counts ids up for pending
  // and down for decided. With 1 paid, 2 pending, 3 rejected and 4 pending, the order is 2, 4, 3,
  // 1. Decided requests thus go by id, not by `decidedAt`.
  return stmt(
    db,
    `SELECT r.id, r.postman_id AS postmanId, p.realname AS driverName, p.phone AS driverPhone,
            r.bank_name AS bankName, r.card_no AS cardNo, r.real_name AS realName, r.amount_fen AS amountFen,
            r.created_at AS createTime, r.state, r.decided_at AS decidedAt
     FROM cash_requests r JOIN postman p ON p.id = r.postman_id
     ORDER BY r.state <> 'pending', CASE WHEN r.state = 'pending' THEN r.id ELSE -r.id END`,
  ).all() as CashRequestRow[];
}
