/*
 * Checks that the two list reads, a driver's current orders and the pool for a vehicle type, give
 * each order exactly its own stops. Every test starts from a fresh in-memory store with one
 * inserted driver; addOrder writes rows straight into the tables, and the reads are compared with
 * receiveRowsOf and with fixed stop sequences.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../db/store';
import { defaultLimits } from '../settings';
import { currentWithStops, poolWithStops, receiveRowsOf } from '../repositories/orders';
import { OrderStates } from './orderStates';
import { openTestStore, type TestStore } from '../testStore';

let opened: TestStore;
let store: Store;
let driver: number;

/**
 * A pool order belongs to nobody, so its postman_id is null; in any other state it is given to the
 * driver made in beforeEach. With three stops the loop writes seq 3, 2, 1, and with none it writes
 * no row.
 */
async function addOrder(state: number, stops: number, robTime: number | null = null, carId = 1) {
  const { id } = await store
    .insertInto('orders')
    .values({
      order_no: `S${Math.random()}`,
      order_type: 0,
      state,
      car_id: carId,
      postman_id: state === OrderStates.pool ? null : driver,
      rob_time: robTime,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Stops written out of route order, so the answer's order comes from the query.
  for (const seq of Array.from({ length: stops }, (_, i) => stops - i))
    await store
      .insertInto('receives')
      .values({ order_id: id, seq, receive_name: `${id}-${seq}`, receive_long: null, receive_lat: 30 + seq })
      .execute();
  return id;
}

beforeEach(async () => {
  opened = await openTestStore(':memory:', defaultLimits, async () => undefined);
  store = opened.store;
  const { id } = await store
    .insertInto('postman')
    .values({ phone: '13700000001', password_hash: 'x', state: '1', onwork: '1', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  driver = id;
});
afterEach(() => opened.close());

describe('orders read with their stops in one query', () => {
  it.each([
    { list: 'current orders', state: OrderStates.grabbed },
    { list: 'the pool', state: OrderStates.pool },
  ])('gives each order of $list its own stops, whole and in route order', async ({ state }) => {
    // The middle order has no stops: it must still be listed, with an empty array.
    const ids = [await addOrder(state, 3, 300), await addOrder(state, 0, 100), await addOrder(state, 1, 200)];
    const read =
      state === OrderStates.pool ? await poolWithStops(store, 1) : await currentWithStops(store, driver);
    // Current orders are expected by rob time, earliest first: 100, 200, 300 gives ids[1], ids[2],
    // ids[0]. The pool keeps the order of insertion although its rows carry the same times.
    const expected = state === OrderStates.pool ? ids : [ids[1]!, ids[2]!, ids[0]!];
    expect(read.map(({ order }) => order.id)).toStrictEqual(expected);
    for (const { order, stops } of read) {
      expect(stops).toStrictEqual(await receiveRowsOf(store, [order.id]));
      // Stop columns read in the same query must not stay behind on the order.
      expect(Object.keys(order).some((key) => key.startsWith('stop_'))).toBe(false);
    }
    expect(read.map(({ stops }) => stops.map((stop) => stop.seq))).toStrictEqual(
      state === OrderStates.pool ? [[1, 2, 3], [], [1]] : [[], [1], [1, 2, 3]],
    );
  });

  it('keeps to the driver, the current states and the vehicle type', async () => {
    await addOrder(OrderStates.completed, 1);
    // Vehicle type 2, while the pool is read for type 1 below.
    await addOrder(OrderStates.pool, 1, null, 2);
    expect(await currentWithStops(store, driver)).toStrictEqual([]);
    expect(await currentWithStops(store, driver + 1)).toStrictEqual([]);
    expect(await poolWithStops(store, 1)).toStrictEqual([]);
  });
});
