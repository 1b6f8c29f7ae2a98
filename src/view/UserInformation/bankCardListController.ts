import { reactive } from 'vue';
import { createBackendClient } from '../../core/backendClient';
import { CARD_DELETED } from '../../core/bank';
import {
  createPagedList,
  readBankCard,
  readPage,
  type BankCardRecord,
  type PagedState,
} from '../../core/records';
import { sameValue } from '../../core/answerReaders';
import { createSessionStore } from '../../core/sessionStore';
import { createSharedWaiting } from '../../stack/sharedWaiting';
import type { ScreenContext } from '../../stack/types';

export const FINISHED_TEXT = '暂无更多数据';
const PAGE_SIZE = 5;

export interface BankCardListController {
  readonly state: PagedState<BankCardRecord>;
  /** The pull-up loader. */
  more(): void;
  /** The driver touched or scrolled the list again after a failed page, which shows nothing. */
  retry(): void;
  choose(card: BankCardRecord): void;
  edit(card: BankCardRecord): void;
  remove(card: BankCardRecord): void;
  add(): void;
  back(): void;
}

/** The driver's bank cards, five a page: choose one for the cash-out, change, delete or add one. */
export function createBankCardListController(ctx: ScreenContext): BankCardListController {
  const backend = createBackendClient(ctx.platform, ctx.ui);
  const storage = createSessionStore(ctx.platform.keyValue, ctx.platform.credential);
  const state = reactive<PagedState<BankCardRecord>>({
    rows: [],
    loading: false,
    finished: false,
    error: false,
  });
  // Shown by the opening (pages 1 and 2): the first answer of either closes it.
  const waiting = createSharedWaiting(ctx.ui);

  const list = createPagedList<BankCardRecord>(state, (page, reply) => {
    backend.send(
      {
        method: 'POST',
        path: '/bankcard/list',
        json: {
          parameters: { postmanId: storage.read('user_id') ?? '' },
          dir: 'asc',
          sort: 'id',
          page,
          size: PAGE_SIZE,
        },
        onAnswer(answer) {
          waiting.close();
          reply(readPage(answer.data, readBankCard) ?? { content: [], totalPages: 0 });
        },
        onFailure() {
          waiting.close();
          reply(null);
        },
      },
      ctx.scope,
    );
  });

  function reload(): void {
    waiting.show();
    list.restart(true);
  }

  // Deleted at once, without a question: the driver tapped "删除" on that very card.
  function deleteCard(card: BankCardRecord): void {
    backend.send(
      {
        method: 'GET',
        path: '/bankcard/deleteCard?id=',
        append: card.id ?? '',
        jsonHeaderOnly: true,
        onAnswer(answer) {
          if (!sameValue(answer.code, CARD_DELETED)) return;
          ctx.ui.toast('删除成功');
          reload();
        },
      },
      ctx.scope,
    );
  }

  ctx.on('refreshs', reload);
  ctx.setBeforeBack(() => ctx.fireAtOpener('refreshs'));
  ctx.onReady(reload);

  return {
    state,
    more: () => list.more(),
    retry: () => list.clearError(),
    choose(card) {
      ctx.fireAtOpener('nameFun', {
        i: String(card.id ?? ''),
        no: card.cardNo ?? '',
        name: card.realName ?? '',
      });
      ctx.back();
    },
    edit: (card) => ctx.open('/view/UserInformation/addBank', { data: card }),
    remove: deleteCard,
    add: () => ctx.open('/view/UserInformation/addBank'),
    back: () => ctx.back(),
  };
}
