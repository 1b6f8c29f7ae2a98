/*
 * Holds the queries for the drivers' ledger, bank cards and cash-out requests. The balance is not
 * read from a stored total: it is summed from the ledger entries on each call, so an amount has to
 * be negative to lower it. Requests and ledger entries are written by separate functions, and none
 * of them opens a transaction. A caller that checks the balance, records a request and books its
 * entry must therefore wrap these steps in one transaction itself.
 */
import type { Store } from '../db/store';
import { startOfDay, startOfNextDay, type DayRange } from '../domain/localDay';
import { earningKinds, type LedgerKind } from '../wallet/ledgerKinds';

/** The ledger, bank cards and cash-out requests of the drivers. */

export type CashRequestState = 'pending' | 'paid' | 'rejected';
/**
 * Leaves out pending, so the type keeps a decision from putting a request back to waiting.
 */
export type CashDecision = Exclude<CashRequestState, 'pending'>;

export interface LedgerEntryInput {
  postmanId: number;
  kind: LedgerKind;
  /**
   * Signed: ledgerSums adds it up as it stands.
   */
  amountFen: number;
  orderId?: number | null;
  cashRequestId?: number | null;
  at: number;
}

/**
 * A reference that is left out is stored as NULL, just like one given as null. Nothing here checks
 * the amount against the balance.
 */
export async function addLedgerEntry(db: Store, entry: LedgerEntryInput): Promise<void> {
  await db
    .insertInto('ledger')
    .values({
      postman_id: entry.postmanId,
      kind: entry.kind,
      order_id: entry.orderId ?? null,
      cash_request_id: entry.cashRequestId ?? null,
      amount_fen: entry.amountFen,
      create_time: entry.at,
    })
    .execute();
}

/** The driver's balance and what the ledger credited within the local day of `now`, in fen. */
export async function ledgerSums(
  db: Store,
  postmanId: number,
  now: number,
): Promise<{ balance: number; today: number }> {
  // One pass over the driver's entries gives both sums. Take 3000 earned yesterday, 5000 earned
  // today and an entry of -2000 today whose kind is not in earningKinds: balance is 6000 and today
  // is 5000. The time limit sits inside the CASE because a WHERE on it would cut older entries out
  // of the balance. SUM over no rows is NULL, so coalesce gives a driver without entries 0 for
  // both.
  const row = await db
    .selectFrom('ledger')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('balance'),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb
              .case()
              .when(
                eb.and([
                  eb('kind', 'in', earningKinds),
                  eb('create_time', '>=', startOfDay(now)),
                  eb('create_time', '<', startOfNextDay(now)),
                ]),
              )
              .then(eb.ref('amount_fen'))
              .else(eb.lit(0))
              .end(),
          ),
          eb.lit(0),
        )
        .as('today'),
    ])
    .where('postman_id', '=', postmanId)
    .executeTakeFirstOrThrow();
  return { balance: Number(row.balance), today: Number(row.today) };
}

export interface LedgerPageQuery {
  postmanId: number;
  /**
   * When this is empty the whole ledger matches; otherwise from is included and until is not.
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
  /**
   * Empty text for an entry that belongs to no order.
   */
  order_no: string;
}

/** One page of the ledger with the number of entries the filter matches. */
export async function ledgerPage(
  db: Store,
  query: LedgerPageQuery,
): Promise<{ rows: LedgerRow[]; total: number }> {
  // Query builders are immutable, so the count and the page below both grow from this one filter
  // and cannot drift apart.
  let matching = db.selectFrom('ledger as l').where('l.postman_id', '=', query.postmanId);
  if (query.range) {
    matching = matching
      .where('l.create_time', '>=', query.range.from)
      .where('l.create_time', '<', query.range.until);
  }
  // Counted without limit and offset, so this is the size of the whole match and not of the page.
  const total = await matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // The left join keeps entries without an order. Sorting by the unique id gives the pages a fixed
  // order; page 3 of size 20 skips 40 rows.
  const rows = await matching
    .leftJoin('orders as o', 'o.id', 'l.order_id')
    .select((eb) => [
      'l.id',
      'l.kind',
      'l.amount_fen',
      'l.create_time',
      eb.fn.coalesce('o.order_no', eb.val('')).as('order_no'),
    ])
    .orderBy('l.id', query.ascending ? 'asc' : 'desc')
    .limit(query.size)
    .offset((query.page - 1) * query.size)
    .execute();
  return { rows, total: Number(total.n) };
}

export interface BankCardRecord {
  id: number;
  bankName: string;
  cardNo: string;
  realName: string;
  phone: string;
}

/**
 * The aliases must match the members of BankCardRecord, since the card readers below return these
 * rows unchanged.
 */
const cardColumns = [
  'id',
  'bank_name as bankName',
  'card_no as cardNo',
  'real_name as realName',
  'phone',
] as const;

export async function cardCount(db: Store, postmanId: number): Promise<number> {
  const row = await db
    .selectFrom('bank_cards')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('postman_id', '=', postmanId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Pages count from 1 here too: page 2 of size 10 skips the first 10 cards.
 */
export function cardRows(
  db: Store,
  postmanId: number,
  page: number,
  size: number,
  ascending: boolean,
): Promise<BankCardRecord[]> {
  return db
    .selectFrom('bank_cards')
    .select(cardColumns)
    .where('postman_id', '=', postmanId)
    .orderBy('id', ascending ? 'asc' : 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
}

/**
 * Another driver's card gives undefined, just as a card that does not exist, so the caller cannot
 * tell the two apart.
 */
export function driversCard(
  db: Store,
  postmanId: number,
  cardId: number,
): Promise<BankCardRecord | undefined> {
  return db
    .selectFrom('bank_cards')
    .select(cardColumns)
    .where('id', '=', cardId)
    .where('postman_id', '=', postmanId)
    .executeTakeFirst();
}

/** The card of the driver's latest cash-out while it exists, else the card added last. */
export function defaultCard(db: Store, postmanId: number): Promise<BankCardRecord | undefined> {
  // Each card is ranked by the highest id among the requests that name it, whatever their state.
  // If cards 4, 7 and 9 have latest requests 31, 28 and none, card 4 is chosen; with no requests
  // at all the second sort key picks card 9. Without nullsLast, PostgreSQL would put the cards
  // that were never used first, as it sorts NULL ahead in descending order.
  return db
    .selectFrom('bank_cards as c')
    .select(cardColumns)
    .where('postman_id', '=', postmanId)
    .orderBy(
      (eb) =>
        eb
          .selectFrom('cash_requests as r')
          .select((inner) => inner.fn.max('r.id').as('latest'))
          .whereRef('r.bank_card_id', '=', 'c.id'),
      (order) => order.desc().nullsLast(),
    )
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The driver's card with this number, if any. */
export async function cardWithNumber(
  db: Store,
  postmanId: number,
  cardNo: string,
): Promise<number | undefined> {
  // Answers the id rather than a yes or no, so a caller that is changing a card can tell that card
  // from a duplicate.
  const row = await db
    .selectFrom('bank_cards')
    .select('id')
    .where('postman_id', '=', postmanId)
    .where('card_no', '=', cardNo)
    .executeTakeFirst();
  return row?.id;
}

export interface CardFields {
  postmanId: number;
  bankName: string;
  cardNo: string;
  realName: string;
  phone: string;
}

/** Answers the new card's id. */
export async function insertCard(db: Store, card: CardFields, now: number): Promise<number> {
  const inserted = await db
    .insertInto('bank_cards')
    .values({
      postman_id: card.postmanId,
      bank_name: card.bankName,
      card_no: card.cardNo,
      real_name: card.realName,
      phone: card.phone,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/** False when the driver has no such card. */
export async function updateCard(db: Store, cardId: number, card: CardFields): Promise<boolean> {
  // The driver's id serves only as a condition and is never set, so an update cannot hand a card
  // to another driver.
  const result = await db
    .updateTable('bank_cards')
    .set({ bank_name: card.bankName, card_no: card.cardNo, real_name: card.realName, phone: card.phone })
    .where('id', '=', cardId)
    .where('postman_id', '=', card.postmanId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * False when the card is gone already or belongs to another driver.
 */
export async function deleteCard(db: Store, postmanId: number, cardId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('bank_cards')
    .where('id', '=', cardId)
    .where('postman_id', '=', postmanId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Records a cash-out request with a copy of the card it pays to; answers its id. */
export async function insertCashRequest(
  db: Store,
  request: {
    postmanId: number;
    card: BankCardRecord;
    amountFen: number;
    at: number;
    state?: CashRequestState;
  },
): Promise<number> {
  // The bank, number and name are copied so that later edits to the card leave this request as it
  // was made. No ledger entry is written here, so the balance stays the same until the caller adds
  // one.
  const inserted = await db
    .insertInto('cash_requests')
    .values({
      postman_id: request.postmanId,
      bank_card_id: request.card.id,
      bank_name: request.card.bankName,
      card_no: request.card.cardNo,
      real_name: request.card.realName,
      amount_fen: request.amountFen,
      state: request.state ?? 'pending',
      created_at: request.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/**
 * The state is not looked at, so a result does not mean the request is still waiting;
 * decideCashRequest settles that.
 */
export function cashRequest(
  db: Store,
  id: number,
): Promise<{ postmanId: number; amountFen: number } | undefined> {
  return db
    .selectFrom('cash_requests')
    .select(['postman_id as postmanId', 'amount_fen as amountFen'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Moves a waiting request to its decision; false when it was no longer waiting. */
export async function decideCashRequest(
  db: Store,
  id: number,
  decision: CashDecision,
  at: number,
): Promise<boolean> {
  // The state condition makes the check and the change one statement. Of two decisions on the same
  // request, the second matches no row and gets false, so whatever follows from a decision should
  // depend on true.
  const result = await db
    .updateTable('cash_requests')
    .set({ state: decision, decided_at: at })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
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
  state: CashRequestState;
  /**
   * Null until decideCashRequest stamps it.
   */
  decidedAt: number | null;
}

/** Waiting requests first (oldest first, as they are to be paid), then the decided ones, latest first. */
export function cashRequestRows(db: Store): Promise<CashRequestRow[]> {
  // The first sort key is 0 for waiting requests and 1 for the others. The second is the id for
  // waiting ones and the negated id for the rest, which reverses their order: waiting 3 and 8 with
  // decided 5 and 6 come out as 3, 8, 6, 5. Latest thus goes by request id, not by the time of the
  // decision. The $narrowType call changes only the static type and checks nothing at run time.
  return db
    .selectFrom('cash_requests as r')
    .innerJoin('postman as p', 'p.id', 'r.postman_id')
    .select([
      'r.id',
      'r.postman_id as postmanId',
      'p.realname as driverName',
      'p.phone as driverPhone',
      'r.bank_name as bankName',
      'r.card_no as cardNo',
      'r.real_name as realName',
      'r.amount_fen as amountFen',
      'r.created_at as createTime',
      'r.state',
      'r.decided_at as decidedAt',
    ])
    .$narrowType<{ state: CashRequestRow['state'] }>()
    .orderBy((eb) => eb.case().when('r.state', '=', 'pending').then(eb.lit(0)).else(eb.lit(1)).end())
    .orderBy((eb) =>
      eb
        .case()
        .when('r.state', '=', 'pending')
        .then(eb.ref('r.id'))
        .else(eb.neg(eb.ref('r.id')))
        .end(),
    )
    .execute();
}

/** The entries an order produced, in the order they were made. */
export function ledgerOfOrder(
  db: Store,
  orderId: number,
): Promise<{ id: number; kind: string; amount_fen: number; create_time: number }[]> {
  // Sorted by id because several entries can carry the same create_time.
  return db
    .selectFrom('ledger')
    .select(['id', 'kind', 'amount_fen', 'create_time'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}
