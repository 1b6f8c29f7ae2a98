import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { cachedStatements, stmt } from './statements';

it('prepares a text once, and keeps at most the cap of distinct texts, dropping the least recently used', () => {
  const db = new Database(':memory:');
  const hot = stmt(db, 'SELECT 1');
  expect(stmt(db, 'SELECT 1')).toBe(hot);
  const firstOneOff = stmt(db, 'SELECT 2');
  for (let i = 1; i <= cachedStatements + 10; i += 1) {
    stmt(db, `SELECT ${i + 2}`);
    if (i % 100 === 0) stmt(db, 'SELECT 1');
  }
  // Used now and then, the hot text stayed; the oldest one-off text was dropped and is prepared afresh.
  expect(stmt(db, 'SELECT 1')).toBe(hot);
  expect(stmt(db, 'SELECT 2')).not.toBe(firstOneOff);
  db.close();
});
