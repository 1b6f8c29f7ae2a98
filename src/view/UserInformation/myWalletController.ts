import { reactive } from 'vue';
import { createBackendClient } from '../../core/backendClient';
import { createPagedList, readBalanceEntry, readPage, type PagedState } from '../../core/records';
import { createSessionStore } from '../../core/sessionStore';
import { createSharedWaiting } from '../../stack/sharedWaiting';
import type { ScreenContext } from '../../stack/types';
import { createDateRange, type DateRange } from '../common/dateRange/dateRange';
import { walletRow, type WalletRow } from './walletRows';

export const FINISHED_TEXT = '没有更多数据了';
const PAGE_SIZE = 10;

export interface MyWalletState extends PagedState<WalletRow> {
  /** "￥" and this: the stored `money`. */
  money: string;
}

export interface MyWalletController {
  readonly state: MyWalletState;
  readonly range: DateRange;
  /** The pull-up loader. */
  more(): void;
  /** The driver touched or scrolled the list again after a failed page, which shows nothing. */
  retry(): void;
  cashOut(): void;
  back(): void;
}

/** The balance and the ledger, ten entries a page, optionally within a range of days. */
export function createMyWalletController(ctx: ScreenContext): MyWalletController {
  const backend = createBackendClient(ctx.platform, ctx.ui);
  const storage = createSessionStore(ctx.platform.keyValue, ctx.platform.credential);
  const state = reactive<MyWalletState>({
    money: '',
    rows: [],
    loading: false,
    finished: false,
    error: false,
  });
  // Shown by the opening (pages 1 and 2): the first answer of either closes it.
  const waiting = createSharedWaiting(ctx.ui);

  const list = createPagedList<WalletRow>(state, (page, reply) => {
    const { startTime, endTime } = range.value();
    backend.send(
      {
        method: 'POST',
        path: '/balance/list',
        json: {
          parameters: { userId: storage.read('user_id') ?? '', userType: '2', startTime, endTime },
          dir: 'asc',
          sort: 'id',
          page,
          size: PAGE_SIZE,
        },
        onAnswer(answer) {
          waiting.close();
          const entries = readPage(answer.data, readBalanceEntry) ?? { content: [], totalPages: 0 };
          // Kinds the wallet does not show still count among the page's ten.
          const rows = entries.content.map(walletRow).filter((row): row is WalletRow => row !== null);
          reply({ content: rows, totalPages: entries.totalPages });
        },
        onFailure() {
          waiting.close();
          reply(null);
        },
      },
      ctx.scope,
    );
  });

  const range = createDateRange({
    clock: ctx.platform.clock,
    onChosen: () => list.restart(false),
    onCleared: () => list.restart(false),
  });
  ctx.backLayer(
    () => range.state.step !== 'closed',
    () => range.cancel(),
  );

  function start(): void {
    range.reset();
    const money = storage.readUser()?.money;
    state.money = money === undefined ? '' : String(money);
    waiting.show();
    list.restart(true);
  }

  ctx.on('refreshs', start);
  ctx.onReady(start);

  return {
    state,
    range,
    more: () => list.more(),
    retry: () => list.clearError(),
    cashOut: () => ctx.open('/view/UserInformation/cashOut'),
    back: () => ctx.back(),
  };
}
