// Display rules shared by every screen that shows orders.
import { readNumber, sameValue } from '../answerReaders';
import { dateTimeText } from '../timeText';
import { readDateTime } from './dateTime';
import { orderStateOf, StopStates } from '../../../shared/orderStates';

/** `OrderState` label; a code the table does not list shows as completed. */
export function orderStateLabel(state: unknown): string {
  const code = readNumber(state);
  return (code !== null && orderStateOf(code)?.label) || '已完成';
}

/** `OrderType` badge in rows: 0 is immediate, anything else an appointment. */
export function orderTypeBadge(orderType: unknown): '立即' | '预约' {
  return sameValue(orderType, 0) ? '立即' : '预约';
}

/** `OrderType` word used inside messages. */
export function orderTypeWord(orderType: unknown): '立即单' | '预约单' {
  return sameValue(orderType, 0) ? '立即单' : '预约单';
}

/** A delivery point is pending only in its pending state; any other counts as delivered ("已送达"). */
export function isReceivePending(receiveState: unknown): boolean {
  return sameValue(receiveState, StopStates.pending);
}

/**
 * Three address lines: the text before the first ",,", the text after it up to a
 * second ",," (the rest is not shown), and the detail member.
 */
export function addressLines(
  address: string | undefined,
  detail: string | undefined,
): [string, string, string] {
  const parts = (address ?? '').split(',,');
  return [parts[0] ?? '', parts[1] ?? '', detail ?? ''];
}

/** "￥" and the amount exactly as received; an absent amount is empty text. */
export function moneyText(amount: unknown): string {
  if (typeof amount === 'number') return Number.isFinite(amount) ? `￥${amount}` : '';
  return readNumber(amount) === null ? '' : `￥${amount as string}`;
}

/** The markup badge ("加" beside the amount), or null when the markup is absent or zero. */
export function markupBadge(postMarkup: unknown): { label: '加'; money: string } | null {
  const value = readNumber(postMarkup);
  return value === null || value === 0 ? null : { label: '加', money: moneyText(postMarkup) };
}

/** Local calendar date without leading zeros, 2019-8-5; unreadable values give empty text. */
export function dateText(value: unknown): string {
  const ms = readDateTime(value);
  if (ms === null) return '';
  if (Number.isNaN(new Date(ms).getTime())) return '';
  // The date part of the one shared date-time text.
  const text = dateTimeText(ms);
  return text.slice(0, text.indexOf(' '));
}
