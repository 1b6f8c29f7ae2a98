import { asObject, readText } from '../answerReaders';

/** One configuration entry; a missing member reads as the empty text. */
export interface ConfigEntry {
  /** The value stored or sent, or the configured value itself (such as a phone number). */
  sysValue: string;
  /** The text shown in pickers. */
  sysTitle: string;
}

/** The entry in `data`, or null when `data` is not an object. */
export function readConfigEntry(data: unknown): ConfigEntry | null {
  const source = asObject(data);
  if (source === null) return null;
  return { sysValue: readText(source.sysValue) ?? '', sysTitle: readText(source.sysTitle) ?? '' };
}

/** The entries of a list answer; a non-list gives no entries and rows that are not objects are skipped. */
export function readConfigList(data: unknown): ConfigEntry[] {
  if (!Array.isArray(data)) return [];
  return data.map(readConfigEntry).filter((entry): entry is ConfigEntry => entry !== null);
}
