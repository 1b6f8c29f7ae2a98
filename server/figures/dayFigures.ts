/*
 * Works out the figures of one local day from the store: orders per hour beside the day before,
 * drivers on duty at each hour mark, median delivery times, a table of drivers and 30 days of
 * cash-outs. figuresOfDay settles which day is meant and dayFigures gathers the parts. Day limits
 * come from shiftedDay instead of from adding 24 hours, so a local day of another length still
 * works. Money is summed in fen and turned into yuan at the end.
 */
import type { Store } from '../db/store';
import type { DayFigures } from '../../shared/operatorApi';
import { fenToYuan } from '../domain/money';
import { dayText, parseDay, shiftedDay, startOfDay } from '../domain/localDay';
import { badRequest, done, type Outcome } from '../outcome';
import {
  cashOutsAsked,
  cashOutsPaid,
  deliveredTimes,
  driverNames,
  dutyChangesSince,
  dutyNow,
  earningsByDriver,
  ordersByHour,
} from '../repositories/figures';
import { DutyStates, sameState } from '../repositories/states';

const hourMs = 3_600_000;
const minuteMs = 60_000;
/**
 * The figured day counts as one of these, so the table starts 29 days before it.
 */
export const cashOutDays = 30;

/**
 * A local day has 23 or 25 hours where the clocks change, so the length is measured, not assumed.
 */
function hours(from: number, until: number): number {
  return Math.round((until - from) / hourMs);
}

/**
 * Hours without a row stay 0, rows for the same hour add up, and an hour outside the day is
 * dropped instead of lengthening the list.
 */
function perHour(rows: { hour: number; count: number }[], length: number): number[] {
  const counts = Array.from({ length }, () => 0);
  for (const row of rows)
    if (row.hour >= 0 && row.hour < length) counts[row.hour] = (counts[row.hour] ?? 0) + row.count;
  return counts;
}

/**
 * The middle value, or the mean of the two middle ones: 4, 10, 30 gives 10 and 4, 10 gives 7. Null
 * for no values. It sorts a copy, so the caller's list keeps its order.
 */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Drivers on duty at each hour mark of the day (0:00 … 24:00), up to `now`: the state at the day's
 * start comes from each driver's first change after it (the log holds real changes only, so it is the
 * opposite), or from the state now when there was none.
 */
async function onDutyByHour(db: Store, from: number, until: number, now: number) {
  const [changes, drivers] = await Promise.all([dutyChangesSince(db, from), dutyNow(db)]);
  const state = new Map(drivers.map((row) => [row.id, sameState(row.onwork, DutyStates.on)]));
  const seen = new Set<number>();
  // Needs the changes oldest first: the first one met for a driver is then the earliest, and its
  // opposite is the state at the start of the day. Later changes of that driver are skipped here
  // and replayed below.
  for (const change of changes) {
    if (seen.has(change.postmanId)) continue;
    seen.add(change.postmanId);
    state.set(change.postmanId, !sameState(change.onwork, DutyStates.on));
  }
  const marks: { at: number; count: number }[] = [];
  let next = 0;
  // For a day still to come this lies before `from`, so there are no marks at all.
  const last = Math.min(until, now);
  // Both ends count: a past day of 24 hours gives 25 marks.
  for (let mark = from; mark <= last; mark += hourMs) {
    // A change exactly on the mark already counts at it. `next` moves forward through the list, so
    // each change is applied once.
    while (next < changes.length && changes[next]!.at <= mark) {
      const change = changes[next]!;
      state.set(change.postmanId, sameState(change.onwork, DutyStates.on));
      next += 1;
    }
    marks.push({ at: mark, count: [...state.values()].filter(Boolean).length });
  }
  return marks;
}

async function driverTable(
  db: Store,
  delivered: { postmanId: number | null }[],
  from: number,
  until: number,
) {
  const deliveries = new Map<number, number>();
  for (const row of delivered)
    if (row.postmanId !== null) deliveries.set(row.postmanId, (deliveries.get(row.postmanId) ?? 0) + 1);
  const earnings = new Map((await earningsByDriver(db, from, until)).map((row) => [row.postmanId, row.fen]));
  // Both sources are joined, so a driver with earnings but no delivery that day still gets a line,
  // with 0 deliveries.
  const ids = [...new Set([...deliveries.keys(), ...earnings.keys()])];
  const names = await driverNames(db, ids);
  return names
    .map((row) => ({
      postmanId: row.id,
      realname: row.realname,
      phone: row.phone,
      deliveries: deliveries.get(row.id) ?? 0,
      earnings: fenToYuan(Number(earnings.get(row.id) ?? 0)),
    }))
    .sort((a, b) => b.deliveries - a.deliveries || b.earnings - a.earnings || a.postmanId - b.postmanId);
}

async function cashOutTable(db: Store, dayStart: number, until: number) {
  const first = shiftedDay(dayStart, 1 - cashOutDays);
  // One start more than there are days: the extra one is the day after the last and is cut off
  // below.
  const starts = Array.from({ length: cashOutDays + 1 }, (_, i) => shiftedDay(first, i));
  const days = starts.slice(0, -1).map((start) => ({
    day: dayText(start),
    askedCount: 0,
    askedFen: 0,
    paidCount: 0,
    paidFen: 0,
  }));
  // Walks back from the last day to the one that had begun by `at`. Index 0 takes whatever is
  // left, so the times passed in must not lie before the first day.
  const dayOf = (at: number) => {
    let index = days.length - 1;
    while (index > 0 && at < starts[index]!) index -= 1;
    return days[index]!;
  };
  const [asked, paid] = await Promise.all([cashOutsAsked(db, first, until), cashOutsPaid(db, first, until)]);
  // Asking and paying are counted apart, each on its own day, so one request can show up on two
  // lines.
  for (const row of asked) {
    const day = dayOf(row.at);
    day.askedCount += 1;
    day.askedFen += row.fen;
  }
  for (const row of paid) {
    if (row.at === null) continue;
    const day = dayOf(row.at);
    day.paidCount += 1;
    day.paidFen += row.fen;
  }
  return days.map(({ askedFen, paidFen, ...day }) => ({
    ...day,
    askedAmount: fenToYuan(askedFen),
    paidAmount: fenToYuan(paidFen),
  }));
}

/** The figures of the local day holding `day` (a time on it), as the figures page draws them. */
export async function dayFigures(db: Store, day: number, now: number): Promise<DayFigures> {
  const from = startOfDay(day);
  const until = shiftedDay(from, 1);
  const yesterday = shiftedDay(from, -1);
  const [today, before, onDuty, delivered] = await Promise.all([
    ordersByHour(db, from, until),
    ordersByHour(db, yesterday, from),
    onDutyByHour(db, from, until, now),
    deliveredTimes(db, from, until),
  ]);
  // An order lacking either time is left out of this median, yet still counts in `orders` below.
  const grabToPickup = delivered.flatMap((row) =>
    row.grabbedAt !== null && row.pickedUpAt !== null ? [(row.pickedUpAt - row.grabbedAt) / minuteMs] : [],
  );
  const pickupToDelivered = delivered.flatMap((row) =>
    row.pickedUpAt !== null && row.deliveredAt !== null
      ? [(row.deliveredAt - row.pickedUpAt) / minuteMs]
      : [],
  );
  return {
    day: dayText(from),
    ordersPerHour: {
      today: perHour(today, hours(from, until)),
      yesterday: perHour(before, hours(yesterday, from)),
    },
    onDuty,
    medianMinutes: {
      grabToPickup: median(grabToPickup),
      pickupToDelivered: median(pickupToDelivered),
      orders: delivered.length,
    },
    drivers: await driverTable(db, delivered, from, until),
    cashOuts: await cashOutTable(db, from, until),
  };
}

/** The figures of a day named "2026-12-23", or of today when none is named. */
export async function figuresOfDay(
  db: Store,
  day: string | undefined,
  now: number,
): Promise<Outcome<DayFigures>> {
  // No day means now; null means that the text could not be read as a day.
  const at = day === undefined ? now : parseDay(day);
  if (at === null) return badRequest('参数错误：日期格式不正确');
  return done(await dayFigures(db, at, now));
}
