/*
 * Checks the path rules for window ids in two tables, one of ids that resolve and one of ids that
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { resolveId } from './resolveId';

describe('resolveId', () => {
  // The base is the opener's id without its last segment: from `view/main/main` it is `view/main`,
  // so `../../login` pops both folders and leaves `login`.
  it.each([
    { id: '/view/login/personal', from: 'login', expected: 'view/login/personal' },
    { id: '/view/main/main', from: null, expected: 'view/main/main' },
    { id: '../grabSheet/pool', from: 'view/main/main', expected: 'view/grabSheet/pool' },
    { id: '../main/service', from: 'view/main/main', expected: 'view/main/service' },
    { id: '../../login', from: 'view/main/main', expected: 'login' },
    { id: 'zcxy', from: 'registerLogin', expected: 'zcxy' },
    { id: 'psxy', from: 'view/main/main', expected: 'view/main/psxy' },
    { id: './psxy', from: 'view/main/main', expected: 'view/main/psxy' },
    { id: 'login', from: null, expected: 'login' },
    { id: '/registerLogin.html', from: 'login', expected: 'registerLogin' },
    { id: '../grabSheet/poolDetail.vue', from: 'view/grabSheet/pool', expected: 'view/grabSheet/poolDetail' },
  ])('"$id" from $from is $expected', ({ id, from, expected }) => {
    expect(resolveId(id, from)).toBe(expected);
  });

  // `login` has no folder to climb out of, `/` leaves no segment to name a screen, and the last id
  // climbs three times from two folders.
  it.each([
    { id: '../login', from: 'login' },
    { id: '/', from: 'login' },
    { id: '../../../login', from: 'view/main/main' },
  ])('refuses "$id" from $from', ({ id, from }) => {
    expect(() => resolveId(id, from)).toThrow();
  });
});
