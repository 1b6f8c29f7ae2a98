import type { Db } from '../db';
import { stmt } from '../db/statements';
import { isUnderAudit } from './drivers';
import { inTransactionSync } from './transaction';

/** A training session as the operator edits it; times are epoch milliseconds. */
export interface TrainingInput {
  city: string;
  trainAddress: string;
  trainPhone: string;
  addressLong: number;
  addressLat: number;
  startAt: number;
  endAt: number;
}

export interface TrainingDeskRow extends TrainingInput {
  id: number;
  /** Drivers booked onto it. */
  booked: number;
}

export function listTrainingDesk(db: Db): TrainingDeskRow[] {
  return stmt(
    db,
    `SELECT t.id, t.city, t.train_address AS trainAddress, t.train_phone AS trainPhone,
              t.address_long AS addressLong, t.address_lat AS addressLat, t.start_at AS startAt, t.end_at AS endAt,
              (SELECT COUNT(*) FROM training_bookings b WHERE b.training_id = t.id) AS booked
       FROM training t ORDER BY t.start_at, t.id`,
  ).all() as TrainingDeskRow[];
}

export function addTraining(db: Db, input: TrainingInput): number {
  const result = stmt(
    db,
    `INSERT INTO training (city, train_address, train_phone, address_long, address_lat, start_at, end_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    input.city,
    input.trainAddress,
    input.trainPhone,
    input.addressLong,
    input.addressLat,
    input.startAt,
    input.endAt,
  );
  return Number(result.lastInsertRowid);
}

/** False when no such training exists. Booked drivers see the change at their next query or login. */
export function changeTraining(db: Db, id: number, input: TrainingInput): boolean {
  const result = stmt(
    db,
    `UPDATE training SET city = ?, train_address = ?, train_phone = ?, address_long = ?, address_lat = ?,
         start_at = ?, end_at = ? WHERE id = ?`,
  ).run(
    input.city,
    input.trainAddress,
    input.trainPhone,
    input.addressLong,
    input.addressLat,
    input.startAt,
    input.endAt,
    id,
  );
  return result.changes === 1;
}

/**
 * Removes a training. Its drivers are moved onto the next session left, so nobody under audit is
 * left pointing at a removed appointment; with no session left their bookings go too.
 */
export function removeTraining(db: Db, id: number, now: number): boolean {
  return inTransactionSync(db, () => {
    if (!stmt(db, 'SELECT 1 FROM training WHERE id = ?').get(id)) return false;
    // The same choice as a new booking makes: the next session not ended, else the latest one.
    const next = (stmt(
      db,
      'SELECT id FROM training WHERE id <> ? AND end_at > ? ORDER BY start_at, id LIMIT 1',
    ).get(id, now) ??
      stmt(db, 'SELECT id FROM training WHERE id <> ? ORDER BY start_at DESC, id DESC LIMIT 1').get(id)) as
      { id: number } | undefined;
    if (next) stmt(db, 'UPDATE training_bookings SET training_id = ? WHERE training_id = ?').run(next.id, id);
    else stmt(db, 'DELETE FROM training_bookings WHERE training_id = ?').run(id);
    stmt(db, 'DELETE FROM training WHERE id = ?').run(id);
    return true;
  });
}

export type BookingOutcome = 'booked' | 'noTraining' | 'notPending';

/** Books a driver under audit onto a chosen session. */
export function bookTraining(db: Db, postmanId: number, trainingId: number, now: number): BookingOutcome {
  if (!stmt(db, 'SELECT 1 FROM training WHERE id = ?').get(trainingId)) return 'noTraining';
  if (!isUnderAudit(db, postmanId)) return 'notPending';
  bookOnto(db, postmanId, trainingId, now);
  return 'booked';
}

/** Books the driver onto a training, replacing an earlier booking. */
export function bookOnto(db: Db, postmanId: number, trainingId: number, now: number): void {
  stmt(
    db,
    `INSERT INTO training_bookings (postman_id, training_id, booked_at) VALUES (?, ?, ?)
     ON CONFLICT (postman_id) DO UPDATE SET training_id = excluded.training_id, booked_at = excluded.booked_at`,
  ).run(postmanId, trainingId, now);
}

export interface TrainingRow {
  id: number;
  city: string;
  train_address: string;
  train_phone: string;
  address_long: number;
  address_lat: number;
  start_at: number;
  end_at: number;
}

const columns =
  't.id, t.city, t.train_address, t.train_phone, t.address_long, t.address_lat, t.start_at, t.end_at';

/** The next training that has not ended; the latest one when none is left. */
export function nextTrainingRow(db: Db, now: number): TrainingRow | undefined {
  return (stmt(
    db,
    `SELECT ${columns} FROM training t WHERE t.end_at > ? ORDER BY t.start_at, t.id LIMIT 1`,
  ).get(now) ??
    stmt(db, `SELECT ${columns} FROM training t ORDER BY t.start_at DESC, t.id DESC LIMIT 1`).get()) as
    TrainingRow | undefined;
}

export function bookedTrainingRow(db: Db, postmanId: number): TrainingRow | undefined {
  return stmt(
    db,
    `SELECT ${columns} FROM training t JOIN training_bookings b ON b.training_id = t.id WHERE b.postman_id = ?`,
  ).get(postmanId) as TrainingRow | undefined;
}
