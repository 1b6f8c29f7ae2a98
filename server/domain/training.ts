import type { Db } from '../db';
import { bookOnto, bookedTrainingRow, nextTrainingRow, type TrainingRow } from '../store/trainings';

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
export function nextTraining(db: Db, now: number): TrainingInfo | null {
  const row = nextTrainingRow(db, now);
  return row ? toInfo(row) : null;
}

export function bookedTraining(db: Db, postmanId: number): TrainingInfo | null {
  const row = bookedTrainingRow(db, postmanId);
  return row ? toInfo(row) : null;
}

/** Books the driver onto the next training (replacing an earlier booking) and answers it. */
export function bookNextTraining(db: Db, postmanId: number, now: number): TrainingInfo | null {
  const next = nextTraining(db, now);
  if (!next) return null;
  bookOnto(db, postmanId, next.id, now);
  return next;
}
