import { readNumber } from '../answerReaders';

// "2019-08-05", "2019-08-05 10:20:30", "2019-08-05T10:20:30.123+08:00", slashes allowed.
const DATE_TIME =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A date-time member as epoch milliseconds: a number or numeric text is taken as
 * milliseconds; a date-time text without a zone is the phone's local time. Anything
 * unreadable (including impossible dates such as 2019-02-30) is null.
 */
export function readDateTime(value: unknown): number | null {
  const ms = readNumber(value);
  if (ms !== null) return ms;
  if (typeof value !== 'string') return null;
  const m = DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((p) =>
    Number(p ?? 0),
  ) as [number, number, number, number, number, number];
  const milli = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, milli);
    const real = local.getFullYear() === year && local.getMonth() === month - 1 && local.getDate() === day;
    return real ? local.getTime() : null;
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, milli));
  const real = utc.getUTCFullYear() === year && utc.getUTCMonth() === month - 1 && utc.getUTCDate() === day;
  return real ? utc.getTime() - zoneOffsetMinutes(zone) * 60000 : null;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return zone.startsWith('-') ? -minutes : minutes;
}
