/*
 * Sends grab requests concurrently and checks the tally of answers. A hundred separate pairs of
 * driver and order must all succeed, while one driver asking for eight orders at once is held to
 * three. The orders are created beforehand, one after another, so that only the grabs overlap.
 */
import { describe, expect, it } from 'vitest';
import { addDrivers, newPoolOrder, postForm } from '../operationsTestKit';
import { useTestApp } from '../testing';

const t = useTestApp();

const grab = (driver: { id: number; cookie: string }, orderId: number) =>
  postForm(t.app, '/order/robOrder', { postmanId: driver.id, orderId, orderType: 0 }, driver.cookie);

describe('simultaneous grabs', () => {
  it('of 100 different orders by 100 drivers all win, none answered busy', async () => {
    const drivers = await addDrivers(t, 100);
    const orders: number[] = [];
    for (let i = 0; i < 100; i++) orders.push(await newPoolOrder(t));
    const answers = await Promise.all(drivers.map((driver, i) => grab(driver, orders[i]!)));
    expect(answers.filter((answer) => answer.statusCode === 503)).toHaveLength(0);
    expect(answers.map((answer) => answer.json().code)).toEqual(answers.map(() => 1));
  }, 60_000);

  it('by one driver of many orders at once stop at the order limit', async () => {
    const [driver] = await addDrivers(t, 1);
    const orders: number[] = [];
    for (let i = 0; i < 8; i++) orders.push(await newPoolOrder(t));
    const answers = await Promise.all(orders.map((orderId) => grab(driver!, orderId)));
    // Which three requests win is not fixed, so the codes are sorted before comparing: three 1s
    // for orders taken, then five 2s for the limit reached.
    const codes = answers.map((answer) => answer.json().code).sort();
    expect(codes).toEqual([1, 1, 1, 2, 2, 2, 2, 2]);
  });
});
