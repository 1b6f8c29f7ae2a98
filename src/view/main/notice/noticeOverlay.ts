import { shallowReactive } from 'vue';
import { createBackendClient } from '../../../core/backendClient';
import { createMapService } from '../../../core/map/mapService';
import { pickupDistanceFor, readOrderBundle, type OrderBundle } from '../../../core/order';
import { createSessionStore } from '../../../core/sessionStore';
import type { ScreenContext } from '../../../stack/types';
import type { TimerHandle } from '../../../platform/clock';
import { noticeGrabText, sendGrab, type GrabDeps } from '../../grabSheet/grab';
import { mapDistance } from '../../grabSheet/mapDistance';
import { orderCard, type OrderCard } from '../../common/order/openOrderCard';
import { splitPayload } from './payload';

const COUNTDOWN_FROM = 5;
const TICK_MS = 1000;

export type NoticeTitle = '新订单' | '已取消订单';

export interface NoticeCard {
  cancelled: boolean;
  title: NoticeTitle;
  summary: OrderCard;
  bundle: OrderBundle;
  quDistance: string | null;
}

export interface NoticeState {
  visible: boolean;
  /** Seconds left, 5 down to 0. */
  countdown: number;
  /** The shown card's title, or the latest message's before its card arrives. */
  title: NoticeTitle;
  /** An order query is on its way. */
  querying: boolean;
  card: NoticeCard | null;
}

export interface NoticeOverlay {
  readonly state: NoticeState;
  /** A push message for the running app. */
  receive(payload: string): void;
  /** "X" of either card, and "取消" / "确定" of the cancelled card: the countdown goes on. */
  hide(): void;
  viewMap(): void;
  grab(): void;
}

export interface NoticeDeps {
  /** The main screen's load-now-then-every-5000-ms. */
  reloadData(): void;
}

/** The new-order and cancelled-order notifications over the main screen. */
export function createNoticeOverlay(ctx: ScreenContext, deps: NoticeDeps): NoticeOverlay {
  const { scope, ui } = ctx;
  const backend = createBackendClient(ctx.platform, ui);
  const storage = createSessionStore(ctx.platform.keyValue, ctx.platform.credential);
  const measure = mapDistance(createMapService(ctx.platform.map));
  const grabDeps: GrabDeps = { backend, storage, ui, scope };
  // Cards are replaced whole; the bundle behind one stays a plain record for the map screen.
  const state = shallowReactive<NoticeState>({
    visible: false,
    countdown: 0,
    title: '新订单',
    querying: false,
    card: null,
  });
  let countdown: TimerHandle | null = null;
  let queries = 0;

  function startCountdown(): void {
    if (countdown !== null) scope.clearTimer(countdown);
    state.countdown = COUNTDOWN_FROM;
    countdown = scope.setInterval(() => {
      state.countdown -= 1;
      if (state.countdown > 0) return;
      if (countdown !== null) scope.clearTimer(countdown);
      countdown = null;
      state.visible = false;
      deps.reloadData();
    }, TICK_MS);
  }

  function query(cancelled: boolean, orderId: string): void {
    queries += 1;
    state.querying = true;
    const settled = (): void => {
      queries -= 1;
      state.querying = queries > 0;
    };
    backend.send(
      {
        method: 'GET',
        path: '/order/queryOrder',
        fields: [['orderId', orderId]],
        // Two messages close together: the card shows whichever answer arrives last.
        onAnswer(answer) {
          settled();
          const bundle = readOrderBundle(answer.data);
          if (bundle === null) {
            if (!cancelled) ui.toast('暂无更多数据');
            return;
          }
          state.card = cardFor(bundle, cancelled);
          state.title = state.card.title;
        },
        onFailure() {
          settled();
          ui.alert('异常处理');
          state.visible = false;
        },
      },
      scope,
    );
  }

  function cardFor(bundle: OrderBundle, cancelled: boolean): NoticeCard {
    const pickup = pickupDistanceFor(bundle.order, storage, measure);
    // The new-order card writes the distance with an ASCII colon.
    const text = pickup === null ? null : cancelled ? pickup.text : pickup.text.replace('距您：', '距您:');
    return {
      cancelled,
      title: cancelled ? '已取消订单' : '新订单',
      summary: orderCard(bundle.order, bundle.receive, { distance: text, goodsType: true }),
      bundle,
      quDistance: pickup?.quDistance ?? null,
    };
  }

  return {
    state,
    receive(payload) {
      const { cancelled, orderId } = splitPayload(payload);
      state.card = null;
      state.title = cancelled ? '已取消订单' : '新订单';
      state.visible = true;
      if (!cancelled) ctx.platform.offerAlert.ring();
      startCountdown();
      query(cancelled, orderId);
    },
    hide() {
      state.visible = false;
    },
    viewMap() {
      const card = state.card;
      if (card === null || card.cancelled) return;
      const extras: Record<string, unknown> = { data: card.bundle, type: 0 };
      const position = storage.readPosition();
      if (position !== null) Object.assign(extras, { long: position.long, lat: position.lat });
      if (card.quDistance !== null) extras.quDistance = card.quDistance;
      ctx.open('../grabSheet/poolDetail', extras);
    },
    grab() {
      const card = state.card;
      if (card === null || card.cancelled) return;
      const { order } = card.bundle;
      // Sent whatever the duty state; a grabbed order keeps the driver on the main screen.
      sendGrab(
        grabDeps,
        { id: order.id, orderType: order.orderType, quDistance: card.quDistance },
        (code) => {
          ui.toast(noticeGrabText(code));
          if (code !== 1) return;
          deps.reloadData();
          state.visible = false;
        },
      );
    },
  };
}
