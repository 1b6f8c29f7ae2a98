// Distance from the driver to an order's pick-up point, as rows show it and as the
// grab request sends it (`quDistance`, without unit).
import type { SessionStore } from '../sessionStore';
import type { OrderRecord } from './types';

export interface PickupDistance {
  /** Whole metres. */
  metres: number;
  /** "距您：523米" or "距您：1.50公里". */
  text: string;
  /** The number of `text` without its unit: "523" or "1.50". */
  quDistance: string;
}

export interface Position {
  long: number;
  lat: number;
}

/** Ground distance in whole metres between two points (the map's `computeDis`). */
export type DistanceFn = (from: Position, to: Position) => number;

/**
 * Below 1000 m the whole metres; from 1000 m on, kilometres rounded half up to one
 * decimal and printed with two. Exactly 1000 m takes the kilometre form ("1.00公里"),
 * so every distance has a line and a usable `quDistance`.
 */
export function pickupDistance(metres: number): PickupDistance {
  const whole = Math.floor(metres + 0.5);
  if (whole < 1000) return { metres: whole, text: `距您：${whole}米`, quDistance: String(whole) };
  // Integer tenths keep 1050 m at 1.10 where floating division could round down.
  const tenths = Math.floor((whole + 50) / 100);
  const km = `${Math.floor(tenths / 10)}.${tenths % 10}0`;
  return { metres: whole, text: `距您：${km}公里`, quDistance: km };
}

/**
 * The distance for one order from the driver's stored position. An order without
 * pick-up coordinates is 0 m away. With no stored position yet (or an unusable
 * distance) the result is null: the row shows no distance line and the grab has no
 * `quDistance` to send.
 */
export function pickupDistanceFor(
  order: Pick<OrderRecord, 'sendLong' | 'sendLat'>,
  storage: Pick<SessionStore, 'readPosition'>,
  distance: DistanceFn,
): PickupDistance | null {
  if (order.sendLong === undefined || order.sendLat === undefined) return pickupDistance(0);
  const driver = storage.readPosition();
  if (!driver) return null;
  const metres = distance(driver, { long: order.sendLong, lat: order.sendLat });
  return Number.isFinite(metres) && metres >= 0 ? pickupDistance(metres) : null;
}
