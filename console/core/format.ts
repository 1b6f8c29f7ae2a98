/*
 * Turns times, order states, addresses and amounts into the short texts the console shows. Dates
 * and clock times follow the browser's time zone. The functions keep no state, and those that
 * depend on the present take it as an argument or default to the current time.
 */
import { orderStateOf } from '../../shared/orderStates';

const pad = (n: number) => String(n).padStart(2, '0');

/** "12-23 10:05" within this year, else with the year. */
export function timeText(at: number | null, now = Date.now()): string {
  if (at === null) return '';
  const date = new Date(at);
  const clock = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  const day = `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return date.getFullYear() === new Date(now).getFullYear()
    ? `${day} ${clock}`
    : `${date.getFullYear()}-${day} ${clock}`;
}

/** "3分钟前" for a position's age. */
export function ageText(at: number, now: number): string {
  // A position stamped ahead of this clock counts as age zero. Every step rounds down: 119 minutes
  // reads as 1 hour, 47 hours as 1 day.
  const minutes = Math.max(0, Math.floor((now - at) / 60_000));
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)}小时前`;
  return `${Math.floor(minutes / (24 * 60))}天前`;
}

/**
 * A code the shared table doesn't know shows as its bare number, in grey.
 */
export const stateLabel = (code: number) => orderStateOf(code)?.label ?? String(code);
export const stateColour = (code: number) => orderStateOf(code)?.colour ?? '#909399';

/** The first line of a stored address ("杭州市余杭区仓前街道,,文一西路100号" → both parts joined). */
export function addressText(address: string): string {
  // Dropping empty parts avoids a stray space when one side of the separator is blank.
  return address.split(',,').filter(Boolean).join(' ');
}

export const yuan = (amount: number) => `¥${amount.toFixed(2)}`;

export function dayText(at: number): string {
  const date = new Date(at);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
