/*
 * Reads three lookup tables synchronously and writes to none of them. Configuration rows are
 * grouped by a type string and car types stand in their own table, so callers can fetch a list to
 * show or test one submitted value for membership. Lookups by id answer undefined when no row
 * matches, and lists answer an empty array.
 */
import type { Db } from '../db';
import { stmt } from '../db/statements';

/** Vehicle types, configuration entries and agreements: what the operator sets up and the app reads. */

export interface ConfigEntry {
  id: number;
  type: string;
  sysTitle: string;
  sysValue: string;
}

/**
 * The aliases must match ConfigEntry's field names: the casts below check nothing at run time.
 */
const entryColumns = 'id, type, sys_title AS sysTitle, sys_value AS sysValue';

export function configEntry(db: Db, id: number): ConfigEntry | undefined {
  return stmt(db, `SELECT ${entryColumns} FROM config WHERE id = ?`).get(id) as ConfigEntry | undefined;
}

export function configEntries(db: Db, type: string): ConfigEntry[] {
  return stmt(db, `SELECT ${entryColumns} FROM config WHERE type = ? ORDER BY sort, id`).all(
    type,
  ) as ConfigEntry[];
}

/** True when `value` is a configured value of that type (an industry, say). */
export function isConfigValue(db: Db, type: string, value: string): boolean {
  // SELECT 1 yields a row only on a match, so a missing row (undefined) means false.
  return stmt(db, 'SELECT 1 FROM config WHERE type = ? AND sys_value = ?').get(type, value) !== undefined;
}

/**
 * Titles come without a defined order, and duplicates are kept.
 */
export function configTitles(db: Db, type: string): string[] {
  return (
    stmt(db, 'SELECT sys_title AS title FROM config WHERE type = ?').all(type) as { title: string }[]
  ).map((row) => row.title);
}

export interface CarType {
  id: number;
  name: string;
  carWidth: number;
  carHeight: number;
  carPic: string;
}

export function carTypes(db: Db): CarType[] {
  return stmt(
    db,
    'SELECT id, name, car_width AS carWidth, car_height AS carHeight, car_pic AS carPic FROM car_info ORDER BY sort, id',
  ).all() as CarType[];
}

export function isCarType(db: Db, id: number): boolean {
  return stmt(db, 'SELECT 1 FROM car_info WHERE id = ?').get(id) !== undefined;
}

export interface Agreement {
  id: number;
  title: string;
  context: string;
}

export function agreement(db: Db, id: number): Agreement | undefined {
  return stmt(db, 'SELECT id, title, context FROM agreements WHERE id = ?').get(id) as Agreement | undefined;
}
