/*
 * Checks that rows built by rowsOf equal those better-sqlite3 builds itself, including odd,
 * repeated and prototype-like column names.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { rowsOf } from './rowShape';

let db: Database.Database;
beforeEach(() => {
  db = new Database(':memory:');
  // The rows cover null, an empty string, quotes and non-ASCII text, so a value that gets
  // converted shows up.
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price REAL, note TEXT);
    INSERT INTO t VALUES (1, '张师傅', 12.5, NULL), (2, 'it''s "quoted"', NULL, '');`);
});
afterEach(() => db.close());

it.each([
  ['every column', 'SELECT * FROM t ORDER BY id', []],
  ['a bound value', 'SELECT name, price FROM t WHERE id = ?', [2]],
  ['names that are not identifiers', `SELECT id AS "a b", name AS "x""y", note AS "\\u0027);x(" FROM t`, []],
  ['a name given twice', 'SELECT id AS v, name AS v FROM t', []],
  ['no rows', 'SELECT * FROM t WHERE id < 0', []],
])('gives the rows as better-sqlite3 would for %s', (_, sql, parameters) => {
  // The expected rows come from a separate statement, because rowsOf switches its own statement to
  // raw mode, where all() would give arrays.
  const expected = db.prepare(sql).all(...parameters);
  const statement = db.prepare(sql);
  expect(rowsOf(statement, parameters)).toEqual(expected);
  // The shape is kept per statement: a second call reads the same way.
  expect(rowsOf(statement, parameters)).toEqual(expected);
});

it('keeps a column called __proto__ as a property, leaving the prototype alone', () => {
  const [row] = rowsOf(db.prepare('SELECT id AS __proto__ FROM t WHERE id = 1'), []);
  expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
  expect(Object.getOwnPropertyDescriptor(row, '__proto__')?.value).toBe(1);
});
