/*
 * Checks how the order handed to the map screen is reduced to its number, grab data and points,
 * and how routePath strings those points together. The same order is passed once as a plain pool
 * record and once inside a bundle, as the two shapes keep their delivery points in different
 * places.
 */
import { describe, expect, it } from 'vitest';
import { readDetailOrder, routePath } from './detailOrder';

const order = {
  id: 9,
  orderNo: 'NO9',
  orderType: 1,
  sendLong: 120.01,
  sendLat: 30.28,
  receives: [{ id: 1, receiveLong: 120.02, receiveLat: 30.29 }],
};
/**
 * These points differ from the one in order.receives, so the route shows which of the two lists
 * was read.
 */
const receive = [
  { id: 2, receiveLong: 120.03, receiveLat: 30.3 },
  { id: 3, receiveLong: 120.04, receiveLat: 30.31 },
];
const driver = { long: 120.0, lat: 30.27 };

describe('readDetailOrder', () => {
  it('takes the points of a pool record from receives', () => {
    const detail = readDetailOrder({ data: order, quDistance: '1.50' });
    expect(detail).toEqual({
      orderNo: 'NO9',
      grab: { id: '9', orderType: 1, quDistance: '1.50' },
      pickup: { long: 120.01, lat: 30.28 },
      drops: [{ long: 120.02, lat: 30.29 }],
    });
  });

  // The type is compared by sameValue, so the number 0 and the text '0' both select the bundle
  // reading.
  it.each([0, '0'])('takes the points of a bundle from receive (type %j)', (type) => {
    const detail = readDetailOrder({ data: { order, receive, detail: [] }, type, quDistance: '523' });
    expect(detail).toMatchObject({ orderNo: 'NO9', grab: { id: '9', quDistance: '523' } });
    expect(routePath(driver, detail)).toEqual([
      driver,
      { long: 120.01, lat: 30.28 },
      { long: 120.03, lat: 30.3 },
      { long: 120.04, lat: 30.31 },
    ]);
  });

  it.each([
    { note: 'no data', extras: {} },
    { note: 'a bundle read as a record', extras: { data: { order, receive } } },
    { note: 'a record read as a bundle', extras: { data: order, type: 0 } },
  ])('reads $note without throwing', ({ extras }) => {
    expect(readDetailOrder(extras)).toMatchObject({ orderNo: '', drops: [], grab: { quDistance: null } });
  });

  // The first delivery point has no latitude: point() gives null for it and flatMap drops it,
  // leaving only the second.
  it('leaves out points without coordinates and starts at the pick-up without a driver position', () => {
    const detail = readDetailOrder({
      data: { ...order, receives: [{ receiveLong: 120.02 }, { receiveLong: 120.05, receiveLat: 30.32 }] },
    });
    expect(routePath(null, detail)).toEqual([
      { long: 120.01, lat: 30.28 },
      { long: 120.05, lat: 30.32 },
    ]);
  });
});
