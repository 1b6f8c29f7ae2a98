import { asObject, readNumber, readText } from '../sameValue';

/** The keys of `T` whose members hold a `V`. */
type KeysHolding<T, V> = { [K in keyof T]-?: NonNullable<T[K]> extends V ? K : never }[keyof T];

/**
 * The named text and number members of `data`, each left out when missing or unreadable;
 * null when `data` is not an object.
 */
export function readMembers<T extends object>(
  data: unknown,
  textMembers: readonly KeysHolding<T, string>[],
  numberMembers: readonly KeysHolding<T, number>[],
): Partial<T> | null {
  const source = asObject(data);
  if (source === null) return null;
  const record: Partial<Record<keyof T, string | number>> = {};
  for (const name of textMembers) {
    const value = readText(source[String(name)]);
    if (value !== null) record[name] = value;
  }
  for (const name of numberMembers) {
    const value = readNumber(source[String(name)]);
    if (value !== null) record[name] = value;
  }
  return record as Partial<T>;
}
