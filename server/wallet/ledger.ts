/*
 * Appends one row to the ledger table, storing null for an order or cash request the entry does
 * not name.
 */
import type { Db } from '../db';
import { stmt } from '../db/statements';
import type { LedgerKind } from './ledgerKinds';

/**
 * The sign of amountFen is stored as given; withdrawals are negative.
 */
export interface LedgerEntryInput {
  postmanId: number;
  kind: LedgerKind;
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
