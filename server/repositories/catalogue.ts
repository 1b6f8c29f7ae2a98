/*
 * Reads the configuration entries, vehicle types and agreements from their tables. Each function
 * is a single query on the store it is given, and column names are turned into the camel-case
 * fields of the result types inside the query itself.
 */
import type { Store } from '../db/store';

/** Vehicle types, configuration entries and agreements: what the operator sets up and the app reads. */

export interface ConfigEntry {
  id: number;
  type: string;
  sysTitle: string;
  sysValue: string;
}

function entries(db: Store) {
  return db.selectFrom('config').select(['id', 'type', 'sys_title as sysTitle', 'sys_value as sysValue']);
}

export function configEntry(db: Store, id: number): Promise<ConfigEntry | undefined> {
  return entries(db).where('id', '=', id).executeTakeFirst();
}

/**
 * Sorted by the configured position; entries sharing a position fall back to their id, so the
 * order is stable.
 */
export function configEntries(db: Store, type: string): Promise<ConfigEntry[]> {
  return entries(db).where('type', '=', type).orderBy('sort').orderBy('id').execute();
}

/** True when `value` is a configured value of that type (an industry, say). */
export async function isConfigValue(db: Store, type: string, value: string): Promise<boolean> {
  // Type and value must match in the same row, so a value configured under another type does not
  // count.
  const found = await db
    .selectFrom('config')
    .select('id')
    .where('type', '=', type)
    .where('sys_value', '=', value)
    .executeTakeFirst();
  return found !== undefined;
}

export async function configTitles(db: Store, type: string): Promise<string[]> {
  // No order is requested, so callers must not rely on one.
  const rows = await db.selectFrom('config').select('sys_title').where('type', '=', type).execute();
  return rows.map((row) => row.sys_title);
}

export interface CarType {
  id: number;
  name: string;
  carWidth: number;
  carHeight: number;
  carPic: string;
}

export function carTypes(db: Store): Promise<CarType[]> {
  return db
    .selectFrom('car_info')
    .select(['id', 'name', 'car_width as carWidth', 'car_height as carHeight', 'car_pic as carPic'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function isCarType(db: Store, id: number): Promise<boolean> {
  // Only existence matters, so just the id is fetched; an unknown id gives undefined and thus
  // false.
  return (await db.selectFrom('car_info').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export interface Agreement {
  id: number;
  title: string;
  context: string;
}

export function agreement(db: Store, id: number): Promise<Agreement | undefined> {
  return db
    .selectFrom('agreements')
    .select(['id', 'title', 'context'])
    .where('id', '=', id)
    .executeTakeFirst();
}
