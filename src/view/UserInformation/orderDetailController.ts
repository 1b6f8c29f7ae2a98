/*
 * Loads one order by the id in the screen's extras and turns the answer into the flat texts and
 * photo names that the view binds to. The request goes out once the screen is ready. Its answer
 * passes through readOrderBundle and detailOf, and the result is copied over the one reactive
 * state object the view already holds. Until then, or if the answer is unreadable, that state
 * stays blank; a failed request raises an alert instead.
 */
import { shallowReactive } from 'vue';
import { createBackendClient } from '../../core/backendClient';
import {
  addressLines,
  dateText,
  orderStateLabel,
  OrderStates,
  readOrderBundle,
  type OrderBundle,
} from '../../core/order';
import { readText, sameValue } from '../../core/answerReaders';
import type { ScreenContext } from '../../stack/types';

export const FAILURE_TEXT = '异常处理';

export interface DetailStop {
  readonly line1: string;
  readonly line2: string;
  readonly detail: string;
  /** The stop's photo file name, or null: no "查看图片". */
  readonly photo: string | null;
}

export interface OrderDetailState {
  orderNo: string;
  stateLabel: string;
  pickup: readonly [string, string, string];
  /** `sendPic` once the order has been picked up; null hides the pick-up "查看图片". */
  pickupPhoto: string | null;
  stops: readonly DetailStop[];
  goodsType: string;
  remark: string;
  extra: string;
  postMoney: string;
  postMarkup: string;
  postSurplus: string;
  payDate: string;
  pickupDate: string;
  deliveryDate: string;
}

export interface OrderDetailController {
  readonly state: OrderDetailState;
  viewPhoto(img: string): void;
  back(): void;
}

/**
 * An order outside these states gets a null pickupPhoto even when its sendPic is filled.
 */
const PHOTO_STATES = [OrderStates.pickedUp, OrderStates.awaitingExtraPayment, OrderStates.completed];
/**
 * Both closing states feed the same deliveryDate, so a cancelled order shows its cancellation time
 * there.
 */
const DELIVERY_STATES = [OrderStates.cancelled, OrderStates.completed];

// Amounts as received, so 0 stays 0 here.
const asText = (value: unknown): string => readText(value) ?? '';
const isOneOf = (value: unknown, codes: readonly number[]) => codes.some((code) => sameValue(value, code));
const nonEmpty = (name: string | undefined): string | null =>
  name === undefined || name === '' ? null : name;

/** Everything the detail screen shows of one answer. */
export function detailOf(bundle: OrderBundle): OrderDetailState {
  const { order } = bundle;
  let pickupDate = '';
  let deliveryDate = '';
  // Later entries win: the last pick-up entry dates the pick-up.
  for (const entry of bundle.detail) {
    // An entry in any other state sets neither date, and a date without a matching entry stays ''.
    if (sameValue(entry.state, OrderStates.pickedUp)) pickupDate = dateText(entry.createTime);
    else if (isOneOf(entry.state, DELIVERY_STATES)) deliveryDate = dateText(entry.createTime);
  }
  return {
    orderNo: order.orderNo ?? '',
    stateLabel: orderStateLabel(order.state),
    pickup: addressLines(order.sendAddress, order.sendDetail),
    pickupPhoto: isOneOf(order.state, PHOTO_STATES) ? nonEmpty(order.sendPic) : null,
    stops: bundle.receive.map((receive) => {
      const [line1, line2, detail] = addressLines(receive.receiveAddress, receive.receiveDetail);
      return { line1, line2, detail, photo: nonEmpty(receive.receivePic) };
    }),
    goodsType: order.goodsType ?? '',
    remark: order.remark ?? '',
    extra: order.extra ?? '',
    postMoney: asText(order.postMoney),
    postMarkup: asText(order.postMarkup),
    postSurplus: asText(order.postSurplus),
    payDate: order.payTime === undefined ? '' : dateText(order.payTime),
    pickupDate,
    deliveryDate,
  };
}

function emptyDetail(): OrderDetailState {
  // An order without fields runs through the same mapping, so the blank state has the full shape
  // and the same fallbacks as a real one.
  return detailOf({ order: { receives: [] }, receive: [], detail: [] });
}

/** One of the driver's orders in full; its captions stand empty until the answer. */
export function createOrderDetailController(ctx: ScreenContext): OrderDetailController {
  const backend = createBackendClient(ctx.platform, ctx.ui);
  // The label is blanked separately because orderStateLabel decides what a missing state reads as.
  // Tracking is shallow: stops and pickup must be replaced whole, since changes inside them would
  // not redraw the view.
  const state = shallowReactive<OrderDetailState>({ ...emptyDetail(), stateLabel: '' });
  const orderId = readText(ctx.extras.orderId) ?? '';

  ctx.onReady(() =>
    backend.send(
      {
        method: 'GET',
        path: '/order/queryOrder',
        fields: [['orderId', orderId]],
        onAnswer(answer) {
          const bundle = readOrderBundle(answer.data);
          // Assigning into the existing object keeps the view's reference valid.
          if (bundle !== null) Object.assign(state, detailOf(bundle));
        },
        onFailure: () => ctx.ui.alert(FAILURE_TEXT),
      },
      ctx.scope,
    ),
  );

  return {
    state,
    viewPhoto: (img) => ctx.open('/view/UserInformation/orderDetailImg', { img }),
    back: () => ctx.back(),
  };
}
