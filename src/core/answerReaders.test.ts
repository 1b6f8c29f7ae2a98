/*
 * Runs tables of inputs through the number readers, pinning that text must be wholly numeric:
 * spaces, exponents and hex are refused, not converted.
 */
import { describe, expect, it } from 'vitest';
import { readNumber, sameValue } from './answerReaders';

describe('sameValue', () => {
  it.each([
    [1, '1', true],
    ['1', 1, true],
    ['1', '1', true],
    [9903, '9903', true],
    ['1.0', 1, true],
    [0, '0', true],
    [1, 2, false],
    [' 1', 1, false],
    ['1 ', 1, false],
    ['', 0, false],
    [null, 0, false],
    [undefined, 0, false],
    ['abc', 0, false],
    ['abc', 'abc', false],
    [true, 1, false],
    [Number.NaN, Number.NaN, false],
  ])('%j vs %j -> %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});

describe('readNumber', () => {
  it.each([
    [12, 12],
    ['12.50', 12.5],
    ['-3', -3],
    ['.5', 0.5],
    ['', null],
    [' 2', null],
    ['1e3', null],
    ['0x10', null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [{}, null],
  ])('%j -> %j', (value, expected) => {
    // `toBe` keeps null apart from 0, so an empty text read as zero would fail here.
    expect(readNumber(value)).toBe(expected);
  });
});
