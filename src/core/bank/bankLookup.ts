import bankBins from 'virtual:bank-bins';
import { passesLuhn } from './luhn';

// The table's names where the backend's card-type titles spell the bank otherwise: a card is
// saved only when the two are the same text.
const CARD_TYPE_TITLES: Readonly<Record<string, string>> = {
  中国交通银行: '交通银行',
  浦东发展银行: '上海浦东发展银行',
  '深发/平安银行': '平安银行',
};

// Grouped by card length; within one length the table's own order decides, as its patterns do.
const BY_LENGTH = new Map<number, Array<readonly [prefix: string, bank: string]>>();
for (const { bank, rest, prefixes } of bankBins) {
  for (const prefix of prefixes) {
    const length = prefix.length + rest;
    const rows = BY_LENGTH.get(length) ?? [];
    rows.push([prefix, CARD_TYPE_TITLES[bank] ?? bank]);
    BY_LENGTH.set(length, rows);
  }
}

/**
 * The issuing bank of a card number, answered on the phone from the bundled prefix table; null when
 * the text fails its check digit or no prefix of its length is known.
 */
export function bankLookup(cardNo: string): string | null {
  const digits = cardNo.trim();
  if (!passesLuhn(digits)) return null;
  return BY_LENGTH.get(digits.length)?.find(([prefix]) => digits.startsWith(prefix))?.[1] ?? null;
}
