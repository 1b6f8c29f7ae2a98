import type { OrderRecord, PickupDistance } from '../../core/order';
import { goodsTypeLine, orderCard, type OrderCard } from '../common/order/openOrderCard';

export interface PoolRow {
  key: string;
  order: OrderRecord;
  distance: PickupDistance | null;
  /** The card without its goods-type line: that line shows only in the amount view. */
  card: OrderCard;
  goodsType: string | null;
}

export interface MeasuredOrder {
  order: OrderRecord;
  distance: PickupDistance | null;
}

/**
 * Builds the pool's rows, keyed by order id. A row whose order and distance are the same as
 * last time is handed back as the same object, whichever view asks, so switching the sort
 * moves the rows already drawn instead of drawing any of them again.
 */
export function createPoolRows(): (orders: readonly MeasuredOrder[]) => PoolRow[] {
  let shown = new Map<string, { content: string; row: PoolRow }>();
  return (orders) => {
    const next = new Map<string, { content: string; row: PoolRow }>();
    const rows = orders.map(({ order, distance }, index) => {
      const key = uniqueKey(order.id === undefined ? `#${index}` : String(order.id), next);
      const content = JSON.stringify([distance, order]);
      const previous = shown.get(key);
      const row =
        previous?.content === content
          ? previous.row
          : {
              key,
              order,
              distance,
              card: orderCard(order, order.receives, { distance: distance?.text ?? null, goodsType: false }),
              goodsType: goodsTypeLine(order),
            };
      next.set(key, { content, row });
      return row;
    });
    shown = next;
    return rows;
  };
}

// An answer that repeats an id still gets one row per entry, each with its own key.
function uniqueKey(base: string, taken: ReadonlyMap<string, unknown>): string {
  let key = base;
  for (let copy = 2; taken.has(key); copy += 1) key = `${base}~${copy}`;
  return key;
}
