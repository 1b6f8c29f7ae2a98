import { shallowReactive } from 'vue';
import { createBackendClient } from '../../core/backendClient';
import { HistoryFilters, readOrderHistory } from '../../core/order';
import { createSessionStore } from '../../core/sessionStore';
import { createSharedWaiting } from '../../stack/sharedWaiting';
import type { ScreenContext } from '../../stack/types';
import { createDateRange, type DateRange } from '../common/dateRange/dateRange';
import { historyRow, type HistoryRow } from './myOrderRow';

export const PAGE_SIZE = 5;
export const LOADING_TEXT = '正在加载...';
export const FINISHED_TEXT = '没有更多数据了';

export interface HistoryTab {
  readonly title: '已完成' | '待续费';
  readonly filter: string;
  /** The page last asked for; one less after a failure, so the next pull asks that page again. */
  page: number;
  rows: readonly HistoryRow[];
  /** A short page came back: pulling up loads nothing more. */
  finished: boolean;
  loading: boolean;
  /** A page failed: the loader rests until the tab is shown or touched again, or reset. */
  stalled: boolean;
  /** Bumped whenever the list must scroll back to its top. */
  toTop: number;
}

export interface MyOrderState {
  selected: 0 | 1;
  readonly tabs: readonly [HistoryTab, HistoryTab];
}

export interface MyOrderController {
  readonly state: MyOrderState;
  readonly range: DateRange;
  select(index: 0 | 1): void;
  /** The list of tab `index` was pulled up to its end. */
  pullUp(index: 0 | 1): void;
  /** The driver touched or scrolled tab `index` again after a failed page: its loader may try once more. */
  retry(index: 0 | 1): void;
  openDetail(row: HistoryRow): void;
  back(): void;
}

function newTab(title: HistoryTab['title'], filter: string): HistoryTab {
  return shallowReactive({
    title,
    filter,
    page: 1,
    rows: [],
    finished: false,
    loading: false,
    stalled: false,
    toTop: 0,
  });
}

/** My orders: completed and awaiting-extra-payment tabs, five a page, optionally within a date range. */
export function createMyOrderController(ctx: ScreenContext): MyOrderController {
  const backend = createBackendClient(ctx.platform, ctx.ui);
  const storage = createSessionStore(ctx.platform.keyValue, ctx.platform.credential);
  const tabs = [
    newTab('已完成', HistoryFilters.completed),
    newTab('待续费', HistoryFilters.awaitingExtraPayment),
  ] as const;
  const state = shallowReactive<MyOrderState>({ selected: 0, tabs });
  // A reset makes answers to the tab's earlier requests stale: they would mix two ranges in one list.
  const generations: [number, number] = [0, 0];
  const waiting = createSharedWaiting(ctx.ui);

  function load(index: 0 | 1): void {
    const tab = tabs[index];
    const generation = generations[index];
    const { startTime, endTime } = range.value();
    const page = tab.page;
    tab.loading = true;
    const current = (): boolean => generations[index] === generation;
    backend.send(
      {
        method: 'POST',
        path: '/order/list',
        json: {
          parameters: { postmanId: storage.read('user_id') ?? '', state: tab.filter, startTime, endTime },
          dir: 'asc',
          sort: 'id',
          page,
          size: PAGE_SIZE,
        },
        onAnswer(answer) {
          waiting.close();
          if (!current()) return;
          const items = readOrderHistory(answer.data);
          const rows = items.map((item) => historyRow(item, index === 0));
          tab.rows = page === 1 ? rows : [...tab.rows, ...rows];
          tab.finished = items.length < PAGE_SIZE;
          tab.loading = false;
        },
        onFailure() {
          waiting.close();
          if (!current()) return;
          // The page that failed, the first one included, is asked again by the next pull.
          tab.page = page - 1;
          tab.loading = false;
          tab.stalled = true;
        },
      },
      ctx.scope,
    );
  }

  function reset(index: 0 | 1, dropRows: boolean): void {
    const tab = tabs[index];
    generations[index] += 1;
    Object.assign(tab, { page: 1, finished: false, stalled: false, toTop: tab.toTop + 1 });
    if (dropRows) tab.rows = [];
    load(index);
  }

  function open(): void {
    range.reset();
    state.selected = 0;
    waiting.show();
    reset(0, true);
    reset(1, true);
  }

  const range = createDateRange({
    clock: ctx.platform.clock,
    onChosen: () => reset(state.selected, true),
    onCleared: () => reset(state.selected, false),
  });
  ctx.backLayer(
    () => range.state.step !== 'closed',
    () => range.cancel(),
  );

  ctx.on('refreshs', open);
  ctx.onReady(open);

  return {
    state,
    range,
    select(index) {
      state.selected = index;
      tabs[index].stalled = false;
    },
    pullUp(index) {
      const tab = tabs[index];
      if (tab.loading || tab.finished || tab.stalled) return;
      tab.page += 1;
      load(index);
    },
    retry(index) {
      tabs[index].stalled = false;
    },
    openDetail(row) {
      if (row.orderId === undefined) return;
      ctx.open('/view/UserInformation/orderDetail', { orderId: row.orderId });
    },
    back: () => ctx.back(),
  };
}
