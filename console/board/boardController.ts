import { reactive } from 'vue';
import type { BoardCounts, OrderCard } from '../../shared/consoleApi';
import { boardGroups } from '../../shared/orderStates';
import { call, query } from '../core/api';
import type { Live } from '../core/live';

export interface BoardFilters {
  /** A board group's code, or null for every state. */
  group: number | null;
  driver: number | null;
  /** Local days ("2027-01-02"), both included; empty for no bound. */
  from: string;
  to: string;
  search: string;
}

/**
 * The order board: one page of the orders the filters match, the count per state group, and every
 * change heard on the live feed folded in by reloading the page (never more than one load at a time).
 */
export function createBoard(live: Live, pageSize = 20) {
  const state = reactive({
    filters: { group: null, driver: null, from: '', to: '', search: '' } as BoardFilters,
    page: 1,
    items: [] as OrderCard[],
    total: 0,
    counts: { groups: {}, all: 0 } as BoardCounts,
    loading: false,
    failure: '',
  });
  let loading: Promise<void> | null = null;
  let again = false;

  async function loadOnce(): Promise<void> {
    const { filters } = state;
    state.loading = true;
    const answer = await call<{ items: OrderCard[]; total: number; counts: BoardCounts }>(
      'GET',
      `/console/api/board${query({
        group: filters.group,
        driver: filters.driver,
        from: filters.from,
        to: filters.to,
        search: filters.search.trim(),
        page: state.page,
        size: pageSize,
      })}`,
    );
    state.loading = false;
    if (!answer.ok) {
      state.failure = answer.msg;
      return;
    }
    state.failure = '';
    const items = answer.data.items;
    const same =
      items.length === state.items.length && items.every((item, i) => item.id === state.items[i]?.id);
    // The same rows are patched in place, so the table redraws the cells that changed, not every row.
    if (same) items.forEach((item, i) => Object.assign(state.items[i]!, item));
    else state.items = items;
    state.total = answer.data.total;
    state.counts = answer.data.counts;
  }

  /** Loads now, or once more after the load under way, so the last change is always shown. */
  function load(): Promise<void> {
    if (loading) {
      again = true;
      return loading;
    }
    loading = loadOnce().finally(() => {
      loading = null;
      if (again) {
        again = false;
        void load();
      }
    });
    return loading;
  }

  const stop = live.listen((event) => {
    if (event.kind !== 'order') return;
    // The row shows its new state at once; the reload brings the counts, the driver and rows that moved.
    const shown = state.items.find((item) => item.id === event.orderId);
    if (shown) shown.state = event.state;
    void load();
  }, load);

  return {
    state,
    groups: boardGroups,
    load,
    filter(change: Partial<BoardFilters>) {
      Object.assign(state.filters, change);
      state.page = 1;
      return load();
    },
    turnTo(page: number) {
      state.page = page;
      return load();
    },
    stop,
  };
}

export type Board = ReturnType<typeof createBoard>;
