/** Calendar days in the server's local time zone, as epoch-millisecond bounds. */

export function startOfDay(at: number): number {
  const day = new Date(at);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

export function startOfNextDay(at: number): number {
  const day = new Date(at);
  day.setHours(24, 0, 0, 0);
  return day.getTime();
}

const dateText = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** "2019-08-05" to the start of that local day; null when it names no real date. */
export function parseDay(text: string): number | null {
  const match = dateText.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date.getTime();
}

export type DayRange = { from: number; until: number } | null;

/** Both days included; an empty start or end means no range. Undefined when a day is unreadable. */
export function dayRange(start: string, end: string): DayRange | undefined {
  if (start.trim() === '' || end.trim() === '') return null;
  const from = parseDay(start);
  const last = parseDay(end);
  if (from === null || last === null) return undefined;
  return { from, until: startOfNextDay(last) };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-12-23": the local day of a time. */
export function dayText(at: number): string {
  const day = new Date(at);
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** "2026-12-23 09:03:07" in local time. */
export function dateTimeText(at: number): string {
  const time = new Date(at);
  return `${dayText(at)} ${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

/** The start of the local day `offset` days after the one starting at `dayStart`, whatever the zone's clock changes. */
export function shiftedDay(dayStart: number, offset: number): number {
  const day = new Date(dayStart);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + offset).getTime();
}
