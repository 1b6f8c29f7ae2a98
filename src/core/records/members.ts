import { asObject, readId, readNumber, readText } from '../answerReaders';

/** The keys of `T` whose members hold a `V`. */
type KeysHolding<T, V> = { [K in keyof T]-?: NonNullable<T[K]> extends V ? K : never }[keyof T];

/**
 * The named text, number and id members of `data`, each left out when missing or unreadable;
 * null when `data` is not an object. Ids keep the text they came in (`readId`).
 */
export function readMembers<T extends object>(
  data: unknown,
  textMembers: readonly KeysHolding<T, string>[],
  numberMembers: readonly KeysHolding<T, number>[],
  idMembers: readonly KeysHolding<T, string>[] = [],
): Partial<T> | null {
  const source = asObject(data);
  if (source === null) return null;
  const record: Partial<Record<keyof T, string | number>> = {};
  const put = (names: readonly (keyof T)[], read: (value: unknown) => string | number | null): void => {
    for (const name of names) {
      const value = read(source[String(name)]);
      if (value !== null) record[name] = value;
    }
  };
  put(textMembers, readText);
  put(numberMembers, readNumber);
  put(idMembers, readId);
  return record as Partial<T>;
}
