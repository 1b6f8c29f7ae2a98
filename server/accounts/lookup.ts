/*
 * Reads a driver's login row from the postman table, by phone or by id, through one shared column
 * list, and turns the undefined of a missing row into null.
 */
import type { Db } from '../db';
import { stmt } from '../db/statements';

export interface Account {
  id: number;
  phone: string;
  state: string;
  passwordHash: string;
}

/**
 * The alias gives password_hash the field name that Account declares.
 */
const columns = 'id, phone, state, password_hash AS passwordHash';

export function accountByPhone(db: Db, phone: string): Account | null {
  return (
    (stmt(db, `SELECT ${columns} FROM postman WHERE phone = ?`).get(phone) as Account | undefined) ?? null
  );
}

export function accountById(db: Db, id: number): Account | null {
  return (stmt(db, `SELECT ${columns} FROM postman WHERE id = ?`).get(id) as Account | undefined) ?? null;
}
