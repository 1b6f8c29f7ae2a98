// The order that the map screen was handed: a pool record, or a bundle from the
// new-order overlay (type 0), reduced to what the screen shows, routes and grabs.
import {
  readOrderBundle,
  readOrderRecord,
  type OrderRecord,
  type Position,
  type ReceiveRecord,
} from '../../core/order';
import { asObject, readText, sameValue } from '../../core/answerReaders';
import type { Extras } from '../../stack/types';
import type { GrabTarget } from './grab';

export interface DetailOrder {
  orderNo: string;
  grab: GrabTarget;
  pickup: Position | null;
  /** Delivery points with coordinates, in list order. */
  drops: Position[];
}

export function readDetailOrder(extras: Extras): DetailOrder {
  const { order, receives } = fromData(extras.data, sameValue(extras.type, 0));
  return {
    orderNo: order.orderNo ?? '',
    grab: { id: order.id, orderType: order.orderType, quDistance: readText(extras.quDistance) },
    pickup: point(order.sendLong, order.sendLat),
    drops: receives.flatMap((receive) => point(receive.receiveLong, receive.receiveLat) ?? []),
  };
}

function fromData(data: unknown, isBundle: boolean): { order: OrderRecord; receives: ReceiveRecord[] } {
  if (isBundle) {
    const bundle = readOrderBundle(data);
    return bundle === null
      ? { order: { receives: [] }, receives: [] }
      : { order: bundle.order, receives: bundle.receive };
  }
  const order = readOrderRecord(asObject(data) ?? {});
  return { order, receives: order.receives };
}

function point(long: number | undefined, lat: number | undefined): Position | null {
  return long === undefined || lat === undefined ? null : { long, lat };
}

/**
 * Driver, pick-up, then every delivery point. Points without coordinates cannot be
 * routed through and are left out; without a stored position the route starts at the
 * pick-up point.
 */
export function routePath(driver: Position | null, order: DetailOrder): Position[] {
  return [driver, order.pickup, ...order.drops].filter((p): p is Position => p !== null);
}
