import type { Statement } from 'better-sqlite3';
import type { Db } from './sqlite';

/** Far more than the distinct query shapes the server has; a text built from changing values cannot grow it without end. */
export const cachedStatements = 512;

const cache = new WeakMap<Db, Map<string, Statement>>();

/** Prepares each SQL text once per connection; hot routes then skip the parse. */
export function stmt(db: Db, sql: string): Statement {
  let byText = cache.get(db);
  if (!byText) {
    byText = new Map();
    cache.set(db, byText);
  }
  let prepared = byText.get(sql);
  if (prepared) {
    // Most recently used last, so the oldest entry is the one dropped.
    byText.delete(sql);
  } else {
    prepared = db.prepare(sql);
    if (byText.size >= cachedStatements) {
      const oldest = byText.keys().next();
      if (!oldest.done) byText.delete(oldest.value);
    }
  }
  byText.set(sql, prepared);
  return prepared;
}
