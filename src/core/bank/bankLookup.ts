import { BIN_TABLE } from './binTable';
import { passesLuhn } from './luhn';

// Personal bank cards here carry 16 to 19 digits.
const CARD_NUMBER = /^\d{16,19}$/;

// Longest prefix first, so a narrower range always wins over a wider one.
const PREFIXES: ReadonlyArray<readonly [prefix: string, bank: string]> = BIN_TABLE.flatMap(
  ({ bank, prefixes }) => prefixes.map((prefix) => [prefix, bank] as const),
).sort((a, b) => b[0].length - a[0].length);

/**
 * The issuing bank of a card number, answered on the phone from the bundled prefix table; null when
 * the text is not a well-formed card number, fails its check digit or has no known prefix.
 */
export function bankLookup(cardNo: string): string | null {
  const digits = cardNo.trim();
  if (!CARD_NUMBER.test(digits) || !passesLuhn(digits)) return null;
  return PREFIXES.find(([prefix]) => digits.startsWith(prefix))?.[1] ?? null;
}
