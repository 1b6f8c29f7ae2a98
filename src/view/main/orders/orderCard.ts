import {
  addressLines,
  isReceivePending,
  markupBadge,
  moneyText,
  orderStateLabel,
  OrderStates,
  orderTypeBadge,
  type OrderRecord,
  type ReceiveRecord,
  type RecordId,
} from '../../../core/order';
import { sameValue } from '../../../core/answerReaders';

/** A freshly grabbed order may go back to the pool this long after `robTime`. */
export const GIVE_BACK_WINDOW_MS = 5 * 60 * 1000;

export interface CardStop {
  readonly badge: '取' | '送';
  readonly name: string;
  /** A delivered stop shows "已送达" and its whole address in `line1`, unsplit, and no buttons. */
  readonly delivered: boolean;
  readonly line1: string;
  readonly line2: string;
  readonly detail: string;
  readonly phone: string;
  /**
   * Present together with `long` or not at all; `withPosition` sees to that.
   */
  readonly lat?: number;
  readonly long?: number;
}

/**
 * 'delivered' is also the fallback for states that allow neither step, unknown ones included.
 */
export type CardAction = 'pickup' | 'deliver' | 'delivered';

export interface OrderCard {
  readonly orderId: RecordId | undefined;
  readonly typeBadge: '立即' | '预约';
  /** "请…前取件", only in state 9903. */
  readonly deadline: string | null;
  readonly orderNoLine: string;
  readonly stateLabel: string;
  /**
   * Null means the card shows no markup, as with a `postMarkup` of 0.
   */
  readonly markup: { label: '加'; money: string } | null;
  readonly money: string;
  /** The pick-up stop first, then the delivery stops in the backend's order. */
  readonly stops: readonly CardStop[];
  /** "联系人：", "备注：", "额外要求：" lines that have content. */
  readonly customerLines: readonly string[];
  readonly contactPhone: string;
  readonly canGiveBack: boolean;
  readonly action: CardAction;
}

/**
 * The pick-up stop is marked undelivered whatever the order's state, so its address is split in
 * every case.
 */
function pickupStop(order: OrderRecord): CardStop {
  const [line1, line2, detail] = addressLines(order.sendAddress, order.sendDetail);
  return withPosition(
    {
      badge: '取',
      name: order.sendName ?? '',
      delivered: false,
      line1,
      line2,
      detail,
      phone: order.sendPhone ?? '',
    },
    order.sendLat,
    order.sendLong,
  );
}

function deliveryStop(stop: ReceiveRecord): CardStop {
  const name = stop.receiveName ?? '';
  // Returns before the address is split. The phone is blanked and no position is added, so a
  // finished stop offers nothing to call or navigate to.
  if (!isReceivePending(stop.receiveState)) {
    return {
      badge: '送',
      name,
      delivered: true,
      line1: stop.receiveAddress ?? '',
      line2: '',
      detail: '',
      phone: '',
    };
  }
  const [line1, line2, detail] = addressLines(stop.receiveAddress, stop.receiveDetail);
  return withPosition(
    { badge: '送', name, delivered: false, line1, line2, detail, phone: stop.receivePhone ?? '' },
    stop.receiveLat,
    stop.receiveLong,
  );
}

function withPosition(stop: CardStop, lat: number | undefined, long: number | undefined): CardStop {
  // Half a position is useless for routing, so one missing coordinate drops both. Testing for
  // undefined rather than falsiness keeps a coordinate of 0.
  return lat === undefined || long === undefined ? stop : { ...stop, lat, long };
}

function actionFor(state: number | undefined): CardAction {
  // `sameValue` does the comparing, as it does for the deadline, so both judge a state by the same
  // rule.
  if (sameValue(state, OrderStates.grabbed) || sameValue(state, OrderStates.pickingUp)) return 'pickup';
  if (sameValue(state, OrderStates.pickedUp)) return 'deliver';
  return 'delivered';
}

function customerLines(order: OrderRecord): string[] {
  const lines: Array<[string, string | undefined]> = [
    ['联系人：', order.contactName],
    ['备注：', order.remark],
    ['额外要求：', order.extra],
  ];
  // An empty string is falsy, so a blank remark gives no line, just like a missing one.
  return lines.flatMap(([label, value]) => (value ? [label + value] : []));
}

/** What one current-order card shows at `now`; the give-back window is judged here, at drawing. */
export function orderCard(order: OrderRecord, now: number): OrderCard {
  return {
    orderId: order.id,
    typeBadge: orderTypeBadge(order.orderType),
    deadline: sameValue(order.state, OrderStates.grabbed) ? `请${order.appointmentTime ?? ''}前取件` : null,
    orderNoLine: `单号：${order.orderNo ?? ''}`,
    stateLabel: orderStateLabel(order.state),
    markup: markupBadge(order.postMarkup),
    money: moneyText(order.postMoney),
    stops: [pickupStop(order), ...order.receives.map(deliveryStop)],
    customerLines: customerLines(order),
    contactPhone: order.contactPhone ?? '',
    canGiveBack: order.robTime !== undefined && Math.abs(now - order.robTime) <= GIVE_BACK_WINDOW_MS,
    action: actionFor(order.state),
  };
}
