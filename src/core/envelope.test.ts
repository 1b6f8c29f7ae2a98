/*
 * Pins how tolerantly a parsed body is read: a bad code becomes null, a body that is no object
 * becomes an empty envelope, and nothing throws.
 */
import { describe, expect, it } from 'vitest';
import { readEnvelope } from './envelope';

describe('readEnvelope', () => {
  it('reads a well-formed answer and keeps the body whole', () => {
    const body = { code: 1, msg: 'ok', data: { id: 7 }, pra: { trainAddress: 'x' } };
    expect(readEnvelope(body)).toEqual({
      code: 1,
      msg: 'ok',
      data: { id: 7 },
      pra: { trainAddress: 'x' },
      raw: body,
    });
  });

  // Numeric text counts as a code, but neither a stray space nor a fraction is trimmed or rounded
  // into one.
  it.each([
    ['code as text', { code: '2' }, 2],
    ['code missing', { msg: 'x' }, null],
    ['code not numeric', { code: 'ok' }, null],
    ['code with spaces', { code: ' 1' }, null],
    ['code not whole', { code: 1.5 }, null],
    ['code null', { code: null }, null],
  ])('%s -> code %j', (_name, body, code) => {
    expect(readEnvelope(body).code).toBe(code);
  });

  it.each([
    ['null', null],
    ['a list', [1, 2]],
    ['a text', 'oops'],
    ['a number', 1],
  ])('a body that is %s reads as an empty envelope', (_name, body) => {
    expect(readEnvelope(body)).toEqual({ code: null, msg: '', data: null, raw: {} });
  });

  it('gives an empty msg and null data when they are absent, and no pra', () => {
    const envelope = readEnvelope({ code: 0 });
    expect(envelope).toEqual({ code: 0, msg: '', data: null, raw: { code: 0 } });
    // Needed besides toEqual, which treats a key holding undefined the same as a missing one.
    expect('pra' in envelope).toBe(false);
  });
});
