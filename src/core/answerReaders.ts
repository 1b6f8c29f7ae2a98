// Codes, states and ids arrive as numbers or numeric text; they are compared through here only.
const NUMERIC_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A finite number, or numeric text without spaces, as a number; anything else is null. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value);
  return null;
}

/** Like `readNumber`, but only whole numbers count. */
export function readWholeNumber(value: unknown): number | null {
  const n = readNumber(value);
  return n !== null && Number.isInteger(n) ? n : null;
}

/** True when both sides read as the same number: 1 and "1" match; " 1", "", null and "abc" match nothing. */
export function sameValue(a: unknown, b: unknown): boolean {
  const left = readNumber(a);
  return left !== null && left === readNumber(b);
}

/** Text as it is; a finite number as its text; anything else is null. */
export function readText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * A whole-number id as the text it came in, so it goes back to the backend unchanged: a long id
 * read as a JavaScript number would lose its last digits. Null for anything else.
 */
export function readId(value: unknown): string | null {
  return readWholeNumber(value) === null ? null : readText(value);
}

/** The value as a plain object (not an array), or null. */
export function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
