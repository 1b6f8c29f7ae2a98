import { shallowReactive } from 'vue';
import { createBackendClient } from '../../core/backendClient';
import { failureText } from '../../core/failureText';
import { createMapService } from '../../core/map/mapService';
import { pickupDistanceFor, readOrderList, type OrderRecord } from '../../core/order';
import { createSessionStore } from '../../core/sessionStore';
import type { ScreenContext } from '../../stack/types';
import { mapDistance } from './mapDistance';
import { grabFromPool, type GrabDeps } from './grab';
import { createPoolRows, type PoolRow } from './poolRows';
import { sortByDistance } from './sortByDistance';

export type { PoolRow } from './poolRows';

/** 0: the backend's order ("金额"); 1: nearest pick-up first ("与我的距离"). */
export type PoolView = 0 | 1;

export const VIEW_OPTIONS: ReadonlyArray<{ text: string; value: PoolView }> = [
  { text: '金额', value: 0 },
  { text: '与我的距离', value: 1 },
];

export const EMPTY_TEXT = '暂无更多数据';

export interface PoolState {
  view: PoolView;
  rows: PoolRow[];
  /** The amount view found no orders: the list area shows the centred text. */
  empty: boolean;
  /** The rows drawn are the amount view's, which show each order's goods type. */
  goodsShown: boolean;
  /** The sort selector's options are open over the list. */
  selectorOpen: boolean;
}

export interface PoolController {
  readonly state: PoolState;
  /** Closes the options; a choice other than the one shown reloads the list. */
  selectView(view: PoolView): void;
  /** Opens or closes the selector's options. */
  selectorShown(open: boolean): void;
  viewMap(row: PoolRow): void;
  grab(row: PoolRow): void;
  back(): void;
}

export function createPoolController(ctx: ScreenContext): PoolController {
  const backend = createBackendClient(ctx.platform, ctx.ui);
  const storage = createSessionStore(ctx.platform.keyValue, ctx.platform.credential);
  const measure = mapDistance(createMapService(ctx.platform.map));
  const grabDeps: GrabDeps = { backend, storage, ui: ctx.ui, scope: ctx.scope };
  // Rows are replaced whole, never changed in place; their records stay plain values.
  const state = shallowReactive<PoolState>({
    view: 0,
    rows: [],
    empty: false,
    goodsShown: true,
    selectorOpen: false,
  });
  // Only the latest load may draw: a late answer for an earlier selection would show
  // rows in an order the selector no longer names.
  let latestLoad = 0;
  const buildRows = createPoolRows();

  function load(view: PoolView, waiting: boolean): void {
    latestLoad += 1;
    const ticket = latestLoad;
    backend.send(
      {
        method: 'GET',
        path: '/order/orderPool?carId=1',
        waiting,
        onAnswer(answer) {
          if (ticket === latestLoad) show(view, readOrderList(answer.data));
        },
        onFailure(kind) {
          if (ticket === latestLoad && view === 0) ctx.ui.alert(failureText(kind));
        },
      },
      ctx.scope,
    );
  }

  function show(view: PoolView, orders: OrderRecord[]): void {
    // One read of the stored position for the whole list: every distance is from the same moment.
    const position = storage.readPosition();
    const atLoad = { readPosition: () => position };
    const measured = orders.map((order) => ({
      order,
      distance: pickupDistanceFor(order, atLoad, measure),
    }));
    if (view === 0 && measured.length === 0) ctx.ui.toast(EMPTY_TEXT);
    state.empty = view === 0 && measured.length === 0;
    state.goodsShown = view === 0;
    state.rows = buildRows(view === 1 ? sortByDistance(measured) : measured);
  }

  function openFromScratch(): void {
    state.view = 0;
    load(0, true);
  }

  ctx.backLayer(
    () => state.selectorOpen,
    () => (state.selectorOpen = false),
  );
  ctx.on('refreshs', openFromScratch);
  ctx.setBeforeBack(() => ctx.fireAtOpener('refreshs'));
  ctx.onReady(openFromScratch);

  return {
    state,
    selectView(view) {
      state.selectorOpen = false;
      // The choice already shown is not loaded again.
      if (view === state.view) return;
      state.view = view;
      load(view, false);
    },
    selectorShown(open) {
      state.selectorOpen = open;
    },
    viewMap(row) {
      const extras: Record<string, unknown> = { data: row.order };
      if (row.distance) extras.quDistance = row.distance.quDistance;
      ctx.open('../grabSheet/poolDetail', extras);
    },
    grab(row) {
      grabFromPool(
        grabDeps,
        { id: row.order.id, orderType: row.order.orderType, quDistance: row.distance?.quDistance ?? null },
        () => ctx.back(),
      );
    },
    back: () => ctx.back(),
  };
}
