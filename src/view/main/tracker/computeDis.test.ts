/*
 * Checks the rounding, the midpoint label and the unreadable case of the distance, with a stub
 * measure in place of real geometry.
 */
import { describe, expect, it } from 'vitest';
import { createFakeMap } from '../../../platform/fake/map';
import { computeDis } from './computeDis';

describe('computeDis', () => {
  it.each([
    { metres: 0, expected: 0 },
    { metres: 999.5, expected: 1000 },
    { metres: 999.49, expected: 999 },
    { metres: 12.5, expected: 13 },
  ])('$metres m reads $expected', ({ metres, expected }) => {
    // Adding 0.5 before the floor takes 999.49 to 999.99, so 999; 999.5 reaches 1000.
    expect(computeDis(() => metres, null, 120, 30, 120.1, 30.1)).toBe(expected);
  });

  it('takes decimal text and labels the midpoint, creating the label once', () => {
    const map = createFakeMap();
    const view = map.createView({} as HTMLElement, { zoom: 13 });
    const fake = map.views[0];
    computeDis(() => 10, view, '120.0', '30.0', 120.2, 30.2);
    computeDis(() => 20, view, 121, 31, 121, 31.2);
    // The second call moved the existing label: latitude (31 + 31.2) / 2 is 31.1.
    expect(fake?.label).toStrictEqual({ text: '两点相距20米', position: { lng: 121, lat: 31.1 } });
    expect(fake?.labelsCreated).toBe(1);
  });

  it('gives NaN and no label for unreadable coordinates', () => {
    expect(computeDis(() => 10, null, '', 30, 120, 30)).toBeNaN();
  });
});
