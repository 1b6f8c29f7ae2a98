const two = (n: number): string => String(n).padStart(2, '0');

/** Local time as 2024-7-5 09:03:07: date without leading zeros, time with them. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}
