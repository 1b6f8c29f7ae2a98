/*
 * Pins how a payload is cut at commas: parts are trimmed, the kind is matched case-sensitively, a
 * missing id becomes empty text, and anything after the second part is ignored.
 */
import { describe, expect, it } from 'vitest';
import { splitPayload } from './payload';

describe('splitPayload', () => {
  it.each([
    ['cancel,41', { cancelled: true, orderId: '41' }],
    ['new,41', { cancelled: false, orderId: '41' }],
    [' cancel , 41 ', { cancelled: true, orderId: '41' }],
    ['Cancel,41', { cancelled: false, orderId: '41' }],
    [',41', { cancelled: false, orderId: '41' }],
    ['new', { cancelled: false, orderId: '' }],
    ['', { cancelled: false, orderId: '' }],
    ['cancel,41,extra', { cancelled: true, orderId: '41' }],
  ])('%j', (payload, parts) => {
    expect(splitPayload(payload)).toEqual(parts);
  });
});
