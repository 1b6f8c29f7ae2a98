import { describe, expect, it } from 'vitest';
import { isBusy, isRaceLost } from './busy';

const coded = (code: string) => Object.assign(new Error(code), { code });

describe('isBusy', () => {
  it.each([
    ['SQLite lock held elsewhere', coded('SQLITE_BUSY')],
    ['lock wait ran out', coded('55P03')],
    ['statement ran too long', coded('57014')],
    ['serialisation lost after the last try', coded('40001')],
    ['deadlock', coded('40P01')],
    ['server refused the connection', coded('ECONNREFUSED')],
    ['connection failure class', coded('08006')],
    ['pool had no free connection in time', new Error('timeout exceeded when trying to connect')],
    ['connection ended under a query', new Error('Connection terminated unexpectedly')],
  ])('%s answers busy', (_name, error) => {
    expect(isBusy(error)).toBe(true);
  });

  it.each([
    ['a broken constraint', coded('23505')],
    ['a SQLite constraint', coded('SQLITE_CONSTRAINT_UNIQUE')],
    ['a plain fault', new Error('boom')],
    ['not an error at all', 'busy'],
  ])('%s is a fault, not busy', (_name, error) => {
    expect(isBusy(error)).toBe(false);
  });

  it('tells a lost race from other busy answers', () => {
    expect([coded('40001'), coded('40P01'), coded('55P03')].map(isRaceLost)).toEqual([true, true, false]);
  });
});
