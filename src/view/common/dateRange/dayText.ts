/** A picker's calendar date as the lists send it: 2019-08-05 (two-digit month and day). */
export function dayText(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local midnight of a day text, or null when the text names no real day. */
export function parseDayText(text: string): Date | null {
  const match = DAY_TEXT.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // 2019-02-30 would roll over into March: refuse it rather than pick another day.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}
