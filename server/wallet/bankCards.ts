import type { Store } from '../db/store';
import { configTitles } from '../repositories/catalogue';
import { immediately } from '../repositories/transaction';
import { cardCount, cardRows, cardWithNumber, insertCard, updateCard } from '../repositories/wallet';
import { isPhoneNo } from '../domain/phone';

export async function cardPage(db: Store, postmanId: number, page: number, size: number, ascending: boolean) {
  const total = await cardCount(db, postmanId);
  const content = await cardRows(db, postmanId, page, size, ascending);
  return { content, totalPages: Math.ceil(total / size) };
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
export async function cardFault(store: Store, card: CardInput): Promise<string | null> {
  const banks = await configTitles(store, 'bankcard');
  if (card.bankName === '' || (banks.length > 0 && !banks.includes(card.bankName))) {
    return '请选择卡类型';
  }
  if (!/^\d{12,19}$/.test(card.cardNo)) return '卡号错误';
  if (card.realName === '' || card.realName.length > 30) return '请输入持卡人姓名';
  if (!isPhoneNo(card.phone)) return '请输入正确的手机号';
  return null;
}

export type SaveResult = 'added' | 'changed' | 'unknown card' | 'duplicate';

export function saveCard(store: Store, card: CardInput, now: number): Promise<SaveResult> {
  return immediately(store, async (trx): Promise<SaveResult> => {
    const clash = await cardWithNumber(trx, card.postmanId, card.cardNo);
    if (clash !== undefined && clash !== card.id) return 'duplicate';
    if (card.id === null) {
      await insertCard(trx, card, now);
      return 'added';
    }
    return (await updateCard(trx, card.id, card)) ? 'changed' : 'unknown card';
  });
}
