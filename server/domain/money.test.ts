/*
 * Pins down which yuan amounts are readable, and that adding in fen avoids binary fractions.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, parseYuan } from './money';

describe('parseYuan', () => {
  it.each([
    ['0', 0],
    ['12', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    [' 3.10 ', 310],
    [18.5, 1850],
    [0.1, 10],
  ])('reads %j as %i fen', (value, fen) => {
    expect(parseYuan(value)).toBe(fen);
  });

  it.each(['-1', '1.234', 'abc', '', '1e3', '0x10', '.5', '1.', null, undefined, Number.NaN, -0.5, {}])(
    'refuses %j',
    (value) => {
      expect(parseYuan(value)).toBeNull();
    },
  );

  it('gives sums that do not drift once back in yuan', () => {
    // Added as floats, 0.1 and 0.2 give 0.30000000000000004; here 10 + 20 = 30 fen, which divides
    // back to 0.3.
    expect(fenToYuan((parseYuan('0.1') ?? 0) + (parseYuan('0.2') ?? 0))).toBe(0.3);
  });
});
