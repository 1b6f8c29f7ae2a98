/*
 * Checks the mobile number pattern by its prefixes, its length and stray characters.
 */
import { describe, expect, it } from 'vitest';
import { isPhoneNo } from './phone';

describe('isPhoneNo', () => {
  // 13492345678 fails because 134 allows a fourth digit up to 8, and 144 fails because a third
  // digit 4 is allowed after 13 alone. Full-width digits fail too, since the pattern lists ASCII
  // digits.
  it.each([
    ['13812345678', true],
    ['13412345678', true],
    ['13442345678', true],
    ['13482345678', true],
    ['13492345678', false],
    ['14512345678', true],
    ['14412345678', false],
    ['15412345678', false],
    ['15512345678', true],
    ['17712345678', true],
    ['18812345678', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['16612345678', false],
    ['19912345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['', false],
    [' 13812345678', false],
    ['1381234567a', false],
    ['138-1234567', false],
    ['１３８１２３４５６７８', false],
  ])('%j -> %s', (text, accepted) => {
    expect(isPhoneNo(text)).toBe(accepted);
  });
});
