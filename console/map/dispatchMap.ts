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
