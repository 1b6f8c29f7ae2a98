/*
 * Tests the figures through the console route, on a day ten days past the test start that holds
 * just what each test puts there. The test clock stands at 15:00 unless a test moves it, and that
 * decides how far the duty marks reach. Each test sets up its orders, duty changes or cash-outs
 * first, then signs in to the console, and only then asks for the figures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dayText, shiftedDay, startOfDay } from '../domain/localDay';
import { getJson } from '../operationsTestKit';
import { decideCashRequest } from '../repositories/wallet';
import { testStart, useTestApp } from '../testing';
import type { DayFigures } from '../../shared/operatorApi';
import { cashOutAt, deliveredBy, placedAt } from './figuresFixture';

type Envelope<T = unknown> = { code: number; msg: string; data: T };

const hour = 3_600_000;
const minute = 60_000;
// Ten days after the seeded history, so the day holds only what each test puts there.
const day0 = shiftedDay(startOfDay(testStart), 10);
/**
 * A time on day0. Negative hours reach into the day before: at(-15, 10) is 9:10 and at(-1, 0) is
 * 23:00 there.
 */
const at = (hours: number, minutes = 0) => day0 + hours * hour + minutes * minute;

const t = useTestApp();
/**
 * The console cookie that figures() sends; a test must fill it by signing in before it calls
 * figures().
 */
let admin: string;

async function figures(query = ''): Promise<DayFigures> {
  const answer = await getJson(t.app, `/console/api/figures${query}`, admin);
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json<Envelope<DayFigures>>().data;
}

/**
 * Sets the clock first, because punchIn stamps the change with the server's time. Meant for
 * drivers 1 and 9: any id but 1 signs in with the second phone.
 */
async function punch(driverId: number, state: '0' | '1', when: number): Promise<void> {
  t.clock.set(when);
  const cookie = await t.loginAs(driverId === 1 ? '13800000001' : '13800000009');
  const answer = await getJson(t.app, `/postman/punchIn?id=${driverId}&state=${state}`, cookie);
  expect(answer.json<Envelope>().code).toBe(1);
}

beforeEach(() => {
  t.clock.set(at(15));
});

describe('the day’s figures', () => {
  it('counts orders per hour of the day beside the day before', async () => {
    for (const when of [at(9, 5), at(9, 55), at(14, 30), at(-15, 10), at(-1, 0)])
      await placedAt(t.deps.store, when);
    admin = await t.loginConsole();
    const { day, ordersPerHour } = await figures();
    expect(day).toBe(dayText(day0));
    expect(ordersPerHour.today).toHaveLength(24);
    // Pairs of hour and count with the empty hours left out: 9:05 and 9:55 both fall in hour 9.
    expect(ordersPerHour.today.map((n, i) => [i, n]).filter(([, n]) => n! > 0)).toEqual([
      [9, 2],
      [14, 1],
    ]);
    expect(ordersPerHour.yesterday.map((n, i) => [i, n]).filter(([, n]) => n! > 0)).toEqual([
      [9, 1],
      [23, 1],
    ]);
  });

  it('follows the drivers on duty hour by hour, and reads a past day back from the changes since', async () => {
    await punch(9, '1', at(8));
    await punch(1, '1', at(9, 30));
    await punch(9, '0', at(12, 30));
    // Driver 9 is off duty already. The repeat is answered as a success and must not move the
    // counts.
    await punch(9, '0', at(13));
    t.clock.set(at(15));
    admin = await t.loginConsole();
    const { onDuty } = await figures();
    // The count at 0:00 is taken as the base, so the test does not depend on how many seeded
    // drivers are on duty.
    const before = onDuty[0]!.count;
    // Sixteen marks, 0:00 to 15:00, as the clock stands at 15:00 and the mark at that very time is
    // included.
    expect(onDuty.map((mark) => (mark.at - day0) / hour)).toEqual([...Array(16).keys()]);
    // Driver 9 counts from the 8:00 mark itself. Driver 1 comes on at 9:30 and first shows at
    // 10:00, and driver 9 leaves at 12:30 and is gone from 13:00.
    expect(onDuty.map((mark) => mark.count - before)).toEqual([
      0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 2, 2, 2, 1, 1, 1,
    ]);
    // The day before has no changes, so its state has to be derived from the opposite of each
    // driver's first change on day0. Being over, it has all 25 marks.
    const yesterday = await figures(`?day=${dayText(shiftedDay(day0, -1))}`);
    expect(yesterday.onDuty).toHaveLength(25);
    expect(new Set(yesterday.onDuty.map((mark) => mark.count))).toEqual(new Set([before]));
  });

  it('gives the median minutes from grab to pick-up and from pick-up to delivery, and each driver’s day', async () => {
    // Driver, minutes from grab to pick-up, minutes from pick-up to delivery, commission in fen.
    const runs: [number, number, number, number][] = [
      [1, 10, 30, 1500],
      [1, 4, 16, 2000],
      [9, 30, 60, 1200],
    ];
    for (const [index, [driver, toPickUp, toDeliver, fen]] of runs.entries()) {
      const grabbed = at(9 + index);
      const pickedUp = grabbed + toPickUp * minute;
      await deliveredBy(
        t.deps.store,
        driver,
        { grabbed, pickedUp, delivered: pickedUp + toDeliver * minute },
        fen,
      );
    }
    admin = await t.loginConsole();
    const { medianMinutes, drivers } = await figures();
    // The middle of 4, 10, 30 and of 16, 30, 60.
    expect(medianMinutes).toEqual({ grabToPickup: 10, pickupToDelivered: 30, orders: 3 });
    // Most deliveries first; 1500 and 2000 fen make the 35 yuan of driver 1.
    expect(drivers).toEqual([
      { postmanId: 1, realname: '张师傅', phone: '13800000001', deliveries: 2, earnings: 35 },
      { postmanId: 9, realname: '孙师傅', phone: '13800000009', deliveries: 1, earnings: 12 },
    ]);
  });

  it('sums cash-outs asked and paid per day over 30 days', async () => {
    const threeDaysBack = shiftedDay(day0, -3);
    const first = await cashOutAt(t.deps.store, threeDaysBack + 10 * hour, 10000);
    await cashOutAt(t.deps.store, threeDaysBack + 11 * hour, 5000);
    // Asked three days back but paid one day back, so the two halves of this request belong on
    // different lines.
    await decideCashRequest(t.deps.store, first, 'paid', shiftedDay(day0, -1) + 9 * hour);
    // One day before the first line of the table, which starts 29 days back.
    await cashOutAt(t.deps.store, shiftedDay(day0, -30) + 12 * hour, 700);
    admin = await t.loginConsole();
    const { cashOuts } = await figures();
    expect(cashOuts).toHaveLength(30);
    expect(cashOuts[0]!.day).toBe(dayText(shiftedDay(day0, -29)));
    expect(cashOuts.at(-1)!.day).toBe(dayText(day0));
    expect(cashOuts.find((row) => row.day === dayText(threeDaysBack))).toEqual({
      day: dayText(threeDaysBack),
      askedCount: 2,
      askedAmount: 150,
      paidCount: 0,
      paidAmount: 0,
    });
    expect(cashOuts.find((row) => row.day === dayText(shiftedDay(day0, -1)))).toMatchObject({
      paidCount: 1,
      paidAmount: 100,
    });
    // With the seeded 30 and 50 yuan; the 7 yuan of 30 days back fall outside.
    expect(cashOuts.reduce((sum, row) => sum + row.askedAmount, 0)).toBe(150 + 30 + 50);
  });

  it('refuses a day that does not exist', async () => {
    admin = await t.loginConsole();
    // The text has the right form but names no calendar day; it must be refused, not rolled over
    // into March.
    expect((await getJson(t.app, '/console/api/figures?day=2026-02-30', admin)).statusCode).toBe(400);
  });
});
