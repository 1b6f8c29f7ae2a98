/*
 * Runs the order readers on backend-shaped answers, good and malformed. The expected objects show
 * the contract: codes and coordinates become numbers, ids and amounts keep their received form,
 * dates become epoch milliseconds, and an unreadable member is left out instead of failing the
 * row.
 */
import { describe, expect, it } from 'vitest';
import { readOrderBundle, readOrderHistory, readOrderList } from './read';

/**
 * Mixes number and text forms on purpose, for example orderType as '0' and sendPhone as a number,
 * so one row exercises the conversion in both directions.
 */
const wireOrder = {
  id: 7,
  orderNo: 'D20190805001',
  orderType: '0',
  state: '9903',
  sendAddress: '杭州市余杭区,,仓前街道',
  sendPhone: 13800000000,
  sendLong: '120.0215',
  sendLat: 30.2795,
  postMoney: '12.50',
  postMarkup: 0,
  payTime: 1564971630000,
  robTime: '2019-08-05 10:20:30',
  receives: [{ id: 1, orderId: 7, receiveState: '9901', receiveAddress: 'A,,B' }],
};

describe('readOrderList', () => {
  it('reads codes as numbers and keeps ids and amounts as received', () => {
    const [order] = readOrderList([wireOrder]);
    expect(order).toMatchObject({
      id: '7',
      orderType: 0,
      state: 9903,
      sendPhone: '13800000000',
      sendLong: 120.0215,
      postMoney: '12.50',
      postMarkup: 0,
      payTime: 1564971630000,
      receives: [{ id: '1', orderId: '7', receiveState: 9901, receiveAddress: 'A,,B' }],
    });
    // The text has no zone and is read as local time, so the expected value is built from local
    // parts and holds in whatever zone the tests run.
    expect(order?.robTime).toBe(new Date(2019, 7, 5, 10, 20, 30).getTime());
  });

  it.each([undefined, null, [], {}, 'x', 3])('%j gives an empty list', (data) => {
    expect(readOrderList(data)).toEqual([]);
  });

  // 20251224000000506 is above 2^53, so passing through a JavaScript number would change its last
  // digits. Ids are validated as whole numbers but returned as text for that reason.
  it.each([
    ['a long id in text', '20251224000000506', '20251224000000506'],
    ['a number id', 506, '506'],
    ['an id that is not a whole number', '5.5', undefined],
    ['an id that is not numeric', 'abc', undefined],
  ])('keeps %s exactly as it can be sent back', (_case, id, kept) => {
    const [order] = readOrderList([{ id, receives: [{ id, orderId: id }] }]);
    expect(order?.id).toBe(kept);
    // The same rule covers the id and orderId of a delivery point; a refused id leaves the member
    // out.
    expect(order?.receives[0]).toEqual(kept === undefined ? {} : { id: kept, orderId: kept });
  });

  // null, a string and an array are not rows and disappear. The object stays even though none of
  // its members is readable, because receives falls back to an empty list.
  it('skips rows that are not objects and reads malformed members as absent', () => {
    const list = readOrderList([
      null,
      'x',
      [1],
      {
        id: 'seven',
        state: { code: 9903 },
        sendLong: '',
        sendLat: null,
        postMoney: 'free',
        payTime: 'soon',
        remark: ['a'],
        receives: 'none',
      },
    ]);
    expect(list).toEqual([{ receives: [] }]);
  });
});

describe('readOrderBundle', () => {
  // The points are under receive beside the order, so order.receives stays empty here. The stray 5
  // and null are skipped.
  it('takes the delivery points from the singular receive', () => {
    const bundle = readOrderBundle({
      order: { id: 7, state: 9907 },
      receive: [{ id: 1, receiveState: 9902 }, 5],
      detail: [{ state: '9907', createTime: 1564971630000 }, null],
    });
    expect(bundle).toEqual({
      order: { id: '7', state: 9907, receives: [] },
      receive: [{ id: '1', receiveState: 9902 }],
      detail: [{ state: 9907, createTime: 1564971630000 }],
    });
  });

  // An array does not count as an order object, so { order: [] } is refused like a missing order.
  it.each([null, [], 'x', {}, { order: 'x' }, { order: [] }])('%j has no order', (data) => {
    expect(readOrderBundle(data)).toBeNull();
  });

  it('reads missing lists as empty', () => {
    expect(readOrderBundle({ order: {} })).toEqual({ order: { receives: [] }, receive: [], detail: [] });
  });
});

describe('readOrderHistory', () => {
  // An item lives or dies by its order: the second has receives but no order and is dropped whole,
  // while the last has no receives and is kept with an empty list.
  it('reads each order with its receives and skips items without an order', () => {
    const items = readOrderHistory([
      { order: { id: 1, state: 9999 }, receives: [{ id: 11 }] },
      { receives: [{ id: 12 }] },
      { order: null },
      { order: { id: 2 } },
    ]);
    expect(items).toEqual([
      { order: { id: '1', state: 9999, receives: [] }, receives: [{ id: '11' }] },
      { order: { id: '2', receives: [] }, receives: [] },
    ]);
  });

  // A list wrapped in an object is not unwrapped; the reader accepts just a bare array.
  it.each([undefined, [], { content: [] }])('%j gives an empty list', (data) => {
    expect(readOrderHistory(data)).toEqual([]);
  });
});
