/*
 * Checks the phone and identity card rules against tables of accepted and refused numbers, with
 * the clock fixed.
 */
import { describe, expect, it } from 'vitest';
import { ageFromIdCard, isIdCardNo } from './idcard';
import { isPhoneNo } from './phone';

/**
 * Ages count calendar years in local time; a date in June falls in 2026 in every time zone.
 */
const now = Date.parse('2026-06-01T00:00:00Z');

describe('isPhoneNo', () => {
  it.each([
    ['13800000001', true],
    ['13400000000', true],
    ['13480000000', true],
    ['13490000000', false],
    ['14400000000', false],
    ['15400000000', false],
    ['16600000000', false],
    ['19900000000', false],
    ['1380000000', false],
    ['138000000011', false],
    ['1380000000a', false],
  ])('%s -> %s', (phone, ok) => {
    expect(isPhoneNo(phone)).toBe(ok);
  });
});

describe('identity card numbers', () => {
  // 1985 gives 2026 - 1985 = 41. The third number names 30 February: it fits the pattern, yet its
  // age is 0.
  it.each([
    ['330110198503150017', true, 41],
    ['33011019930704001x', true, 33],
    ['330110199002300011', true, 0],
    ['030110198503150017', false, null],
    ['330110198513150017', false, null],
    ['330110198503320017', false, null],
    ['33011019850315001', false, null],
    ['330110850315001', true, 41],
  ])('%s: accepted %s, age %s', (idcard, ok, age) => {
    expect(isIdCardNo(idcard)).toBe(ok);
    if (ok) expect(ageFromIdCard(idcard, now)).toBe(age);
  });
});
