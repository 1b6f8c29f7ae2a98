import type { Db } from '../db';
import { stmt } from '../db/statements';
import { isPhoneNo } from '../domain/phone';

export interface BankCardRecord {
  id: number;
  bankName: string;
  cardNo: string;
  realName: string;
  phone: string;
}

const columns = 'id, bank_name AS bankName, card_no AS cardNo, real_name AS realName, phone';

export function cardPage(db: Db, postmanId: number, page: number, size: number, ascending: boolean) {
  const total = stmt(db, 'SELECT COUNT(*) AS n FROM bank_cards WHERE postman_id = ?').get(postmanId) as {
    n: number;
  };
  const content = stmt(
    db,
    `SELECT ${columns} FROM bank_cards WHERE postman_id = ? ORDER BY id ${ascending ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`,
  ).all(postmanId, size, (page - 1) * size) as BankCardRecord[];
  return { content, totalPages: Math.ceil(total.n / size) };
}

export function driversCard(db: Db, postmanId: number, cardId: number): BankCardRecord | undefined {
  return stmt(db, `SELECT ${columns} FROM bank_cards WHERE id = ? AND postman_id = ?`).get(
    cardId,
    postmanId,
  ) as BankCardRecord | undefined;
}

/** The card of the driver's latest cash-out while it exists, else the card added last. */
export function defaultCard(db: Db, postmanId: number): BankCardRecord | undefined {
  return stmt(
    db,
    `SELECT ${columns} FROM bank_cards c WHERE postman_id = ?
     ORDER BY (SELECT MAX(r.id) FROM cash_requests r WHERE r.bank_card_id = c.id) DESC NULLS LAST, id DESC
     LIMIT 1`,
  ).get(postmanId) as BankCardRecord | undefined;
}

export interface CardInput {
  id: number | null;
  postmanId: number;
  bankName: string;
  cardNo: string;
  realName: string;
  phone: string;
}

/** Checks a card before it is stored; the message names the first fault. */
export function cardFault(db: Db, card: CardInput): string | null {
  const banks = stmt(db, "SELECT sys_title AS title FROM config WHERE type = 'bankcard'").all() as {
    title: string;
  }[];
  if (card.bankName === '' || (banks.length > 0 && !banks.some((bank) => bank.title === card.bankName))) {
    return '请选择卡类型';
  }
  if (!/^\d{12,19}$/.test(card.cardNo)) return '卡号错误';
  if (card.realName === '' || card.realName.length > 30) return '请输入持卡人姓名';
  if (!isPhoneNo(card.phone)) return '请输入正确的手机号';
  return null;
}

export type SaveResult = 'added' | 'changed' | 'unknown card' | 'duplicate';

export function saveCard(db: Db, card: CardInput, now: number): SaveResult {
  return db
    .transaction((): SaveResult => {
      const clash = stmt(db, 'SELECT id FROM bank_cards WHERE postman_id = ? AND card_no = ?').get(
        card.postmanId,
        card.cardNo,
      ) as { id: number } | undefined;
      if (clash && clash.id !== card.id) return 'duplicate';
      if (card.id === null) {
        stmt(
          db,
          `INSERT INTO bank_cards (postman_id, bank_name, card_no, real_name, phone, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(card.postmanId, card.bankName, card.cardNo, card.realName, card.phone, now);
        return 'added';
      }
      const changed = stmt(
        db,
        'UPDATE bank_cards SET bank_name = ?, card_no = ?, real_name = ?, phone = ? WHERE id = ? AND postman_id = ?',
      ).run(card.bankName, card.cardNo, card.realName, card.phone, card.id, card.postmanId);
      return changed.changes === 1 ? 'changed' : 'unknown card';
    })
    .immediate();
}

export function deleteCard(db: Db, postmanId: number, cardId: number): boolean {
  return (
    stmt(db, 'DELETE FROM bank_cards WHERE id = ? AND postman_id = ?').run(cardId, postmanId).changes === 1
  );
}
