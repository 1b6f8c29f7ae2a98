/** Amounts are kept in whole fen; the wire carries yuan as numbers. */

const yuanText = /^\d{1,9}(\.\d{1,2})?$/;

/** A non-negative yuan amount with at most two decimals, as text or number, to fen; null when unreadable. */
export function parseYuan(value: unknown): number | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!yuanText.test(trimmed)) return null;
  const [whole = '0', fraction = ''] = trimmed.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

export function fenToYuan(fen: number): number {
  return fen / 100;
}
