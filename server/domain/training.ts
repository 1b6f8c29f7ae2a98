import type { Store } from '../db/store';
import { done, refused, type Outcome } from '../outcome';
import { bookOnto, bookedTrainingRow, nextTrainingRow, type TrainingRow } from '../repositories/trainings';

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

/** The next training that has not ended; the latest one when none is left. */
export async function nextTraining(db: Store, now: number): Promise<TrainingInfo | null> {
  const row = await nextTrainingRow(db, now);
  return row ? toInfo(row) : null;
}

export async function bookedTraining(db: Store, postmanId: number): Promise<TrainingInfo | null> {
  const row = await bookedTrainingRow(db, postmanId);
  return row ? toInfo(row) : null;
}

/** Books the driver onto the next training (replacing an earlier booking) and answers it. */
export async function bookNextTraining(
  db: Store,
  postmanId: number,
  now: number,
): Promise<TrainingInfo | null> {
  const next = await nextTraining(db, now);
  if (!next) return null;
  await bookOnto(db, postmanId, next.id, now);
  return next;
}

/** The logged-in driver's own appointment; otherwise, and for a visitor, the station's next training. */
export async function trainingFor(
  db: Store,
  postmanId: number | null,
  now: number,
): Promise<Outcome<TrainingInfo>> {
  const booked = postmanId === null ? null : await bookedTraining(db, postmanId);
  const training = booked ?? (await nextTraining(db, now));
  return training ? done(training) : refused(0, '暂无培训安排');
}
