// What an open order shows in a pool row and on the new-order card, as plain texts.
import {
  addressLines,
  markupBadge,
  moneyText,
  orderTypeBadge,
  type OrderRecord,
  type ReceiveRecord,
} from '../../../core/order';

export interface StopLines {
  marker: '取' | '送';
  main: string;
  /** Line 2 of the address and the detail, shown in grey; empty ones are left out. */
  secondary: string[];
}

export interface OrderCard {
  typeBadge: '立即' | '预约';
  pickupBefore: string;
  orderNo: string;
  /** Null when no distance is known (no driver position yet): the line is left out. */
  distance: string | null;
  /** Null keeps the badge's room but shows nothing. */
  markup: { label: '加'; money: string } | null;
  money: string;
  stops: StopLines[];
  notes: string[];
}

export interface CardOptions {
  distance: string | null;
  /** The distance view of the pool has no goods-type line. */
  goodsType: boolean;
}

export function orderCard(
  order: OrderRecord,
  receives: readonly ReceiveRecord[],
  options: CardOptions,
): OrderCard {
  return {
    typeBadge: orderTypeBadge(order.orderType),
    pickupBefore: `请${order.appointmentTime ?? ''}前取件`,
    orderNo: `单号：${order.orderNo ?? ''}`,
    distance: options.distance,
    markup: markupBadge(order.postMarkup),
    money: moneyText(order.postMoney),
    stops: [
      stop('取', order.sendAddress, order.sendDetail),
      ...receives.map((receive) => stop('送', receive.receiveAddress, receive.receiveDetail)),
    ],
    notes: [
      note('备注：', order.remark),
      note('额外要求：', order.extra),
      options.goodsType ? goodsTypeLine(order) : null,
    ].filter((line): line is string => line !== null),
  };
}

/** The goods-type line, null when the order names none. */
export function goodsTypeLine(order: OrderRecord): string | null {
  return note('物品类型：', order.goodsType);
}

function stop(marker: StopLines['marker'], address?: string, detail?: string): StopLines {
  const [main, line2, line3] = addressLines(address, detail);
  return { marker, main, secondary: [line2, line3].filter((line) => line !== '') };
}

// A blank member is as good as none: no label without content.
function note(label: string, value: string | undefined): string | null {
  return value === undefined || value.trim() === '' ? null : label + value;
}
