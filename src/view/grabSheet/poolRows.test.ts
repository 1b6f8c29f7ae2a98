/*
 * Checks which rows a builder reuses between calls. What it remembers lives in its own closure, so
 * each test creates a fresh builder, and reuse can only show on a second call to the same one.
 */
import { describe, expect, it } from 'vitest';
import { pickupDistance, type OrderRecord } from '../../core/order';
import { createPoolRows } from './poolRows';

const order = (id: number | undefined, postMoney = 12): OrderRecord => ({
  id: id === undefined ? undefined : String(id),
  orderNo: `NO${id}`,
  postMoney,
  sendAddress: `取${id},,仓前街道`,
  receives: [{ id: '1', receiveAddress: '送' }],
});
const measured = (o: OrderRecord, metres = 300) => ({ order: o, distance: pickupDistance(metres) });

describe('pool rows', () => {
  it('hands back the same row objects when only the order of the list changes', () => {
    const build = createPoolRows();
    const [a, b, c] = build([measured(order(1)), measured(order(2)), measured(order(3))]);
    const again = build([measured(order(3)), measured(order(1)), measured(order(2))]);
    expect(again.map((row) => row.key)).toEqual(['3', '1', '2']);
    expect(again).toEqual([c, a, b]);
    // Rows equal in content could still be new objects, so identity is what proves that the
    // earlier ones were reused.
    expect(again[0]).toBe(c);
    expect(again[1]).toBe(a);
  });

  it.each([
    { case: 'its amount changed', next: measured(order(1, 30)) },
    { case: 'its distance changed', next: measured(order(1), 900) },
  ])('rebuilds a row when $case', ({ next }) => {
    const build = createPoolRows();
    const [first] = build([measured(order(1))]);
    const [second] = build([next]);
    // The key comes from the id alone and stays, while the changed amount or distance alters the
    // compared content and forces a new row.
    expect(second?.key).toBe('1');
    expect(second).not.toBe(first);
    expect(second?.order).toBe(next.order);
  });

  it('gives repeated and missing ids keys of their own', () => {
    const build = createPoolRows();
    const rows = build([measured(order(5)), measured(order(5)), measured(order(undefined))]);
    // The second 5 finds its key taken and becomes 5~2; the order without an id falls back to its
    // list index, 2.
    expect(rows.map((row) => row.key)).toEqual(['5', '5~2', '#2']);
  });

  it('keeps the goods type out of the card, for the amount view to add', () => {
    const [row] = createPoolRows()([measured({ ...order(1), goodsType: '文件', remark: '轻放' })]);
    expect(row?.card.notes).toEqual(['备注：轻放']);
    expect(row?.goodsType).toBe('物品类型：文件');
  });
});
