/*
 * Checks the text for dates built from local parts, so no time zone has to be fixed; month 6
 * counts from zero and gives "2024-7-5".
 */
import { describe, expect, it } from 'vitest';
import { dateTimeText } from './timeText';

describe('dateTimeText', () => {
  it.each([
    { at: new Date(2024, 6, 5, 9, 3, 7), text: '2024-7-5 09:03:07' },
    { at: new Date(2024, 11, 31, 23, 59, 59), text: '2024-12-31 23:59:59' },
    { at: new Date(2025, 0, 1, 0, 0, 0), text: '2025-1-1 00:00:00' },
    { at: new Date(2024, 9, 10, 10, 10, 10), text: '2024-10-10 10:10:10' },
  ])('$text', ({ at, text }) => {
    expect(dateTimeText(at.getTime())).toBe(text);
  });
});
