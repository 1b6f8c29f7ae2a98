import type { Store } from '../db/store';
import { done, refused, type Outcome } from '../outcome';
import { configTitles } from '../repositories/catalogue';
import { immediately } from '../repositories/transaction';
import {
  cardCount,
  cardRows,
  cardWithNumber,
  defaultCard,
  deleteCard,
  insertCard,
  updateCard,
  type BankCardRecord,
} from '../repositories/wallet';
import { isPhoneNo } from '../domain/phone';

export async function cardPage(db: Store, postmanId: number, page: number, size: number, ascending: boolean) {
  const total = await cardCount(db, postmanId);
  const content = await cardRows(db, postmanId, page, size, ascending);
  return { content, totalPages: Math.ceil(total / size) };
}

/** The card form as sent: an empty id adds a card, a card id changes that card. */
export interface CardForm {
  id?: string;
  postmanId: number;
  bankName: string;
  cardNo: string;
  realName: string;
  phone: string;
}

interface CardInput {
  id: number | null;
  postmanId: number;
  bankName: string;
  cardNo: string;
  realName: string;
  phone: string;
}

/** Checks a card before it is stored; the message names the first fault. */
async function cardFault(store: Store, card: CardInput): Promise<string | null> {
  const banks = await configTitles(store, 'bankcard');
  if (card.bankName === '' || (banks.length > 0 && !banks.includes(card.bankName))) {
    return '请选择卡类型';
  }
  if (!/^\d{12,19}$/.test(card.cardNo)) return '卡号错误';
  if (card.realName === '' || card.realName.length > 30) return '请输入持卡人姓名';
  if (!isPhoneNo(card.phone)) return '请输入正确的手机号';
  return null;
}

/** Adds or changes a card; done with whether it was added. */
export async function saveCard(
  store: Store,
  form: CardForm,
  now: number,
): Promise<Outcome<{ added: boolean }>> {
  const card: CardInput = {
    id: form.id?.trim() ? Number(form.id) : null,
    postmanId: form.postmanId,
    bankName: form.bankName.trim(),
    cardNo: form.cardNo.trim(),
    realName: form.realName.trim(),
    phone: form.phone.trim(),
  };
  const fault = await cardFault(store, card);
  if (fault) return refused(0, fault);
  return immediately(store, async (trx): Promise<Outcome<{ added: boolean }>> => {
    const clash = await cardWithNumber(trx, card.postmanId, card.cardNo);
    if (clash !== undefined && clash !== card.id) return refused(0, '该银行卡已添加');
    if (card.id === null) {
      await insertCard(trx, card, now);
      return done({ added: true });
    }
    return (await updateCard(trx, card.id, card)) ? done({ added: false }) : refused(0, '银行卡不存在');
  });
}

export async function removeCard(store: Store, postmanId: number, cardId: number): Promise<Outcome<null>> {
  return (await deleteCard(store, postmanId, cardId)) ? done(null) : refused(0, '银行卡不存在');
}

/** The card a cash-out is offered first: the card of the latest cash-out while it exists, else the newest. */
export async function cashOutCard(store: Store, postmanId: number): Promise<Outcome<BankCardRecord>> {
  const card = await defaultCard(store, postmanId);
  return card ? done(card) : refused(0, '暂无银行卡');
}
