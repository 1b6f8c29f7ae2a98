import type { DutyLook, MapDriver, OrderCard } from '../../shared/consoleApi';
import { ageText } from '../core/format';

export const lookColours: Record<DutyLook, string> = { off: '#909399', free: '#67c23a', busy: '#409eff' };
export const lookLabels: Record<DutyLook, string> = { off: '下班', free: '上班·空闲', busy: '上班·有单' };

export type Point = { latitude: number | null; longitude: number | null };
export type LngLat = { lng: number; lat: number };

export const lngLat = (p: Point): LngLat | null =>
  p.latitude === null || p.longitude === null ? null : { lng: p.longitude, lat: p.latitude };

/** Drivers type their own names: shown as text, never read as markup by the map's labels. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A driver as one dot: where, in which colour, and its label (name and the position's age). */
export function driverDot(driver: MapDriver, now: number) {
  const at = driver.lastFootprint && lngLat(driver.lastFootprint);
  if (!at || !driver.lastFootprint) return null;
  const label = `${driver.realname || driver.phone} · ${ageText(driver.lastFootprint.createTime, now)}`;
  return {
    at,
    colour: lookColours[driver.look],
    label,
    drawn: `${at.lng},${at.lat}|${driver.look}|${label}`,
  };
}

export const pickupTitle = (order: OrderCard) => `待抢单 ${order.orderNo}`;

/** Labels stay on while the map is not crowded. */
export const permanentLabels = (count: number) => count <= 30;

/** What the console asks of its map, whichever draws it. */
export interface DispatchMap {
  /** Moves, recolours and relabels the dots that are there; adds and removes only what changed. */
  showDrivers(list: MapDriver[], now: number): void;
  /** Adds the marks of orders newly open and removes those taken or cancelled; the rest stay. */
  showPickups(orders: OrderCard[]): void;
  showTrack(points: Point[]): void;
  destroy(): void;
}

type DriverLook = NonNullable<ReturnType<typeof driverDot>>;

/** How one map draws a driver's dot; the bookkeeping of which to touch is shared. */
export interface DotDrawing<T> {
  add(driver: MapDriver, look: DriverLook, permanent: boolean): T;
  change(dot: T, look: DriverLook): void;
  remove(dot: T): void;
}

/** The drivers' dots of one map: moved, recoloured and relabelled only when what they show changed. */
export function driverDots<T>(drawing: DotDrawing<T>) {
  const dots = new Map<number, { dot: T; drawn: string }>();
  return (list: MapDriver[], now: number) => {
    const seen = new Set<number>();
    for (const driver of list) {
      const look = driverDot(driver, now);
      if (!look) continue;
      seen.add(driver.id);
      const known = dots.get(driver.id);
      if (known?.drawn === look.drawn) continue;
      if (known) {
        drawing.change(known.dot, look);
        known.drawn = look.drawn;
      } else {
        dots.set(driver.id, {
          dot: drawing.add(driver, look, permanentLabels(list.length)),
          drawn: look.drawn,
        });
      }
    }
    for (const [id, known] of dots) {
      if (seen.has(id)) continue;
      drawing.remove(known.dot);
      dots.delete(id);
    }
  };
}

/** Open orders' pick-up marks of one map: those taken or cancelled go, new ones come, the rest stay. */
export function pickupMarks<T>(add: (order: OrderCard, at: LngLat) => T, remove: (mark: T) => void) {
  const marks = new Map<number, T>();
  return (orders: OrderCard[]) => {
    const open = new Set(orders.map((order) => order.id));
    for (const [id, mark] of marks) {
      if (open.has(id)) continue;
      remove(mark);
      marks.delete(id);
    }
    for (const order of orders) {
      const at = lngLat({ latitude: order.sendLat, longitude: order.sendLong });
      if (at && !marks.has(order.id)) marks.set(order.id, add(order, at));
    }
  };
}
