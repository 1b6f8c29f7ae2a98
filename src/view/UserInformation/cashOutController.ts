/*
 * Lets a driver cash out to the default bank card or to one picked on the card list. When the
 * screen is ready, the stored account gives the withdrawable amount and the backend is asked for
 * the default card; a pick arrives later as an event and wins over it. A confirmed cash-out passes
 * the weekday, amount and card checks, is posted, and on acceptance leads to an account refresh
 * and a dialog that either goes back or starts the screen over.
 */
import { reactive } from 'vue';
import { createBackendClient } from '../../core/backendClient';
import { ACCOUNT_READ, CASH_SAVE, DEFAULT_CARD_FOUND } from '../../core/bank';
import { readBankCard } from '../../core/records';
import { asObject, readNumber, readText, sameValue } from '../../core/answerReaders';
import { createSessionStore } from '../../core/sessionStore';
import type { ScreenContext } from '../../stack/types';

export const CHOOSE_CARD = '选择银行卡';
export const ADD_CARD = '添加银行卡';
// Sunday is 0.
const CASH_OUT_DAYS: readonly number[] = [2, 5];

export interface CashOutState {
  /** "￥" and this: the stored `withdrawMoney`. */
  withdrawMoney: string;
  linkText: typeof CHOOSE_CARD | typeof ADD_CARD;
  cardShown: boolean;
  /** The card field: the number of the card that will be used. */
  cardNo: string;
  amount: string;
}

export interface CashOutController {
  readonly state: CashOutState;
  openCards(): void;
  takeAll(): void;
  confirm(): void;
  back(): void;
}

interface Card {
  id: string;
  no: string;
  name: string;
}

/** A cash-out to the default card or to one chosen on the card list, on Tuesdays and Fridays. */
export function createCashOutController(ctx: ScreenContext): CashOutController {
  const { ui, scope, platform } = ctx;
  const backend = createBackendClient(platform, ui);
  const storage = createSessionStore(platform.keyValue, platform.credential);
  const state = reactive<CashOutState>({
    withdrawMoney: '',
    linkText: CHOOSE_CARD,
    cardShown: false,
    cardNo: '',
    amount: '',
  });
  let defaultCard: Card | null = null;
  // Once chosen on the list it stays for the screen's life, whatever the default card answers later.
  let chosen: Card | null = null;
  // Read at the moment of use and not kept; without a stored id the requests carry an empty one.
  const userId = (): string => storage.read('user_id') ?? '';

  // Runs when the screen is ready and again after "否" in the success dialog. Both cards are
  // dropped before the new request, so a former choice cannot slip into the next cash-out.
  function start(): void {
    const user = storage.readUser();
    // An absent amount must not turn into the text "undefined". Text such as "80.50" passes
    // through `String` unchanged.
    state.withdrawMoney = user?.withdrawMoney === undefined ? '' : String(user.withdrawMoney);
    state.amount = '';
    chosen = null;
    defaultCard = null;
    state.cardNo = '';
    state.cardShown = false;
    askDefaultCard();
  }

  function askDefaultCard(): void {
    backend.send(
      {
        method: 'GET',
        path: '/bankcard/queryCardNo?postmanId=',
        append: userId(),
        jsonHeaderOnly: true,
        onAnswer(answer) {
          const card = sameValue(answer.code, DEFAULT_CARD_FOUND) ? readBankCard(answer.data) : null;
          state.linkText = card === null ? ADD_CARD : CHOOSE_CARD;
          // Stored even while a chosen card hides it; missing fields become empty text.
          defaultCard =
            card === null
              ? null
              : {
                  id: card.id === undefined ? '' : String(card.id),
                  no: card.cardNo ?? '',
                  name: card.realName ?? '',
                };
          // From here on only the card field changes. With a card chosen, the number shown has to
          // stay the one that will be sent.
          if (chosen !== null) return;
          state.cardNo = defaultCard?.no ?? '';
          state.cardShown = defaultCard !== null;
        },
      },
      scope,
    );
  }

  function take(detail: unknown): void {
    const card = asObject(detail);
    if (card === null) return;
    // The names are those of the event detail, not of the backend's card record. Replacing the
    // whole card keeps id, number and holder together.
    chosen = { id: readText(card.i) ?? '', no: readText(card.no) ?? '', name: readText(card.name) ?? '' };
    state.cardNo = chosen.no;
    state.cardShown = true;
  }

  function send(): void {
    const user = storage.readUser();
    // The choice wins. Its id, number and holder are sent as a set.
    const card = chosen ?? defaultCard;
    backend.send(
      {
        method: 'POST',
        path: '/cash/save',
        waiting: true,
        fields: [
          ['postmanId', userId()],
          ['bankcardId', card?.id ?? ''],
          ['money', state.amount],
          ['realName', card?.name ?? ''],
          ['postmanName', user?.realname ?? ''],
          ['postmanPhone', user?.phone ?? ''],
          ['cardNo', chosen?.no ?? state.cardNo],
          ['type', '1'],
        ],
        // Any other code shows nothing, and the screen stays as it was.
        onAnswer(answer) {
          if (sameValue(answer.code, CASH_SAVE.failed)) ui.toast('提现失败');
          else if (sameValue(answer.code, CASH_SAVE.notWithdrawable)) ui.toast('当前金额无法提现1');
          else if (sameValue(answer.code, CASH_SAVE.accepted)) refreshAccount();
        },
      },
      scope,
    );
  }

  function refreshAccount(): void {
    backend.send(
      {
        method: 'GET',
        path: '/postman/queryPostmanInfo?id=',
        append: userId(),
        onAnswer(answer) {
          // The buttons act when pressed, after the lines below have stored the new account, so
          // `start` then shows the new amount. The dialog does not depend on the code, because the
          // money is already on its way.
          ui.confirm('提现成功，是否返回？', ['否', '是'], (index) => (index === 1 ? ctx.back() : start()));
          if (sameValue(answer.code, ACCOUNT_READ)) storage.writeAnswer('user', answer);
          else ui.toast('更新用户信息失败');
        },
      },
      scope,
    );
  }

  // Returns the first problem as a toast text, or null when the form can go out. For example, "0"
  // and "-3" fail on the amount before a card is looked for. An amount above the withdrawable one
  // passes and is judged by the backend.
  function fault(): string | null {
    const amount = readNumber(state.amount.trim());
    if (amount === null || amount <= 0) return '当前金额无法提现';
    if (chosen === null && state.cardNo === '') return '请选择银行卡号';
    return null;
  }

  ctx.on('nameFun', take);
  ctx.on('refreshs', askDefaultCard);
  // The opener is told to reload on the way back, since a cash-out may have changed the account.
  ctx.setBeforeBack(() => ctx.fireAtOpener('refreshs'));
  ctx.onReady(start);

  return {
    state,
    openCards: () => ctx.open('/view/UserInformation/bankCardList'),
    takeAll() {
      const all = readNumber(state.withdrawMoney);
      // Zero or an unreadable amount keeps what the driver typed.
      if (all !== null && all !== 0) state.amount = state.withdrawMoney;
    },
    confirm() {
      // The phone's local weekday decides, and it is checked before the form, so on a Monday an
      // empty amount brings this alert and no toast.
      if (!CASH_OUT_DAYS.includes(new Date(platform.clock.now()).getDay())) {
        return ui.alert('只能周二或周五提现');
      }
      const message = fault();
      if (message !== null) return ui.toast(message);
      send();
    },
    back: () => ctx.back(),
  };
}
