// What one row of the order history shows, as plain texts.
import {
  addressLines,
  isReceivePending,
  orderStateLabel,
  orderTypeBadge,
  type OrderHistoryItem,
  type RecordId,
} from '../../core/order';
import { readNumber } from '../../core/answerReaders';

export interface HistoryStop {
  readonly marker: '取' | '送';
  /** "已送达" above the address; only delivered stops of the completed tab carry it. */
  readonly delivered: boolean;
  readonly main: string;
  /** Line 2 of the address and the detail; empty ones are left out. */
  readonly secondary: readonly string[];
}

export interface MoneyColumn {
  readonly caption: '订单费用' | '加价' | '优惠券';
  readonly value: string;
  /** Zero or absent: the value is "--". */
  readonly empty: boolean;
}

export interface HistoryRow {
  readonly orderId: RecordId | undefined;
  readonly typeBadge: '立即' | '预约';
  readonly orderNoLine: string;
  readonly stateLabel: string;
  readonly stops: readonly HistoryStop[];
  readonly notes: readonly string[];
  readonly columns: readonly [MoneyColumn, MoneyColumn, MoneyColumn];
}

const NONE = '--';

function stop(marker: HistoryStop['marker'], delivered: boolean, address?: string, detail?: string) {
  const [main, line2, line3] = addressLines(address, detail);
  return { marker, delivered, main, secondary: [line2, line3].filter((line) => line !== '') };
}

// Zero and absent look alike here: "--" rather than a meaningless 0.
function column(caption: MoneyColumn['caption'], value: unknown, sign: string): MoneyColumn {
  const number = readNumber(value);
  const empty = number === null || number === 0;
  return { caption, value: empty ? NONE : `${sign}${String(value)}`, empty };
}

function note(label: string, value: string | undefined): string[] {
  return value === undefined || value.trim() === '' ? [] : [label + value];
}

/** One history row; `markDelivered` is set in the completed tab only. */
export function historyRow(item: OrderHistoryItem, markDelivered: boolean): HistoryRow {
  const { order } = item;
  return {
    orderId: order.id,
    typeBadge: orderTypeBadge(order.orderType),
    orderNoLine: `单号：${order.orderNo ?? ''}`,
    stateLabel: orderStateLabel(order.state),
    stops: [
      stop('取', false, order.sendAddress, order.sendDetail),
      ...item.receives.map((receive) =>
        stop(
          '送',
          markDelivered && !isReceivePending(receive.receiveState),
          receive.receiveAddress,
          receive.receiveDetail,
        ),
      ),
    ],
    notes: [
      ...note('联系人：', order.contactName),
      ...note('备注：', order.remark),
      ...note('额外要求：', order.extra),
    ],
    columns: [
      column('订单费用', order.postMoney, '￥'),
      column('加价', order.postMarkup, ''),
      column('优惠券', order.postSurplus, ''),
    ],
  };
}
