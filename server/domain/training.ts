import type { Db } from '../db';

/** A training appointment; its times are display texts, shown joined by "-". */
export interface TrainingInfo {
  id: number;
  city: string;
  trainAddress: string;
  trainPhone: string;
  addressLong: number;
  addressLat: number;
  startTime: string;
  endTime: string;
}

interface TrainingRow {
  id: number;
  city: string;
  train_address: string;
  train_phone: string;
  address_long: number;
  address_lat: number;
  start_at: number;
  end_at: number;
}

const two = (n: number) => String(n).padStart(2, '0');

function clock(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** "2026-12-24 09:00" and "11:30", or the full date again when the training ends on another day. */
function times(startAt: number, endAt: number): { startTime: string; endTime: string } {
  const start = new Date(startAt);
  const end = new Date(endAt);
  const day = (at: Date) => `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const sameDay = day(start) === day(end);
  return {
    startTime: `${day(start)} ${clock(start)}`,
    endTime: sameDay ? clock(end) : `${day(end)} ${clock(end)}`,
  };
}

function toInfo(row: TrainingRow): TrainingInfo {
  return {
    id: row.id,
    city: row.city,
    trainAddress: row.train_address,
    trainPhone: row.train_phone,
    addressLong: row.address_long,
    addressLat: row.address_lat,
    ...times(row.start_at, row.end_at),
  };
}

const columns =
  't.id, t.city, t.train_address, t.train_phone, t.address_long, t.address_lat, t.start_at, t.end_at';

/** The next training that has not ended; the latest one when none is left. */
export function nextTraining(db: Db, now: number): TrainingInfo | null {
  const row = (db
    .prepare(`SELECT ${columns} FROM training t WHERE t.end_at > ? ORDER BY t.start_at, t.id LIMIT 1`)
    .get(now) ??
    db.prepare(`SELECT ${columns} FROM training t ORDER BY t.start_at DESC, t.id DESC LIMIT 1`).get()) as
    TrainingRow | undefined;
  return row ? toInfo(row) : null;
}

export function bookedTraining(db: Db, postmanId: number): TrainingInfo | null {
  const row = db
    .prepare(
      `SELECT ${columns} FROM training t JOIN training_bookings b ON b.training_id = t.id WHERE b.postman_id = ?`,
    )
    .get(postmanId) as TrainingRow | undefined;
  return row ? toInfo(row) : null;
}

/** Books the driver onto the next training (replacing an earlier booking) and answers it. */
export function bookNextTraining(db: Db, postmanId: number, now: number): TrainingInfo | null {
  const next = nextTraining(db, now);
  if (!next) return null;
  db.prepare(
    `INSERT INTO training_bookings (postman_id, training_id, booked_at) VALUES (?, ?, ?)
     ON CONFLICT (postman_id) DO UPDATE SET training_id = excluded.training_id, booked_at = excluded.booked_at`,
  ).run(postmanId, next.id, now);
  return next;
}
