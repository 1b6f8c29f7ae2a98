import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db';
import { sqliteStore } from '../db/sqliteDriver';
import { createRateLimiter } from './rateLimit';

const minute = 60_000;
let dir: string;
let opened: Db[];

const limiter = (path: string) => {
  const { db } = openDatabase(path);
  opened.push(db);
  return createRateLimiter(sqliteStore(db), 'login-phone', 3, 15 * minute);
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-limits-'));
  opened = [];
});
afterEach(() => {
  for (const db of opened) db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('limits kept in the database', () => {
  it('holds a key in one server process for hits counted by another', async () => {
    const path = join(dir, 'zelvo.db');
    const [a, b] = [limiter(path), limiter(path)];
    await a.record('13800000001', 0);
    await b.record('13800000001', minute);
    expect(await a.waitFor('13800000001', 2 * minute)).toBe(0);
    await a.record('13800000001', 2 * minute);
    expect(await b.waitFor('13800000001', 2 * minute)).toBe(15 * minute);
    expect(await b.waitFor('13800000002', 2 * minute)).toBe(0);
    await b.clear('13800000001');
    expect(await a.waitFor('13800000001', 2 * minute)).toBe(0);
  });

  it('starts counting again once the window has passed, and holds a spent key a window after its last hit', async () => {
    const counts = limiter(join(dir, 'zelvo.db'));
    await counts.record('k', 0);
    await counts.record('k', 10 * minute);
    await counts.record('k', 15 * minute);
    expect(await counts.waitFor('k', 15 * minute)).toBe(0);
    await counts.record('k', 16 * minute);
    await counts.record('k', 20 * minute);
    expect(await counts.waitFor('k', 29 * minute)).toBe(6 * minute);
    // A hit while held (another process raced the check) does not end the hold.
    await counts.record('k', 31 * minute);
    expect(await counts.waitFor('k', 40 * minute)).toBe(6 * minute);
    expect(await counts.waitFor('k', 46 * minute)).toBe(0);
  });

  it('keeps the hits it could not write while another process held the lock', async () => {
    const path = join(dir, 'zelvo.db');
    const counts = limiter(path);
    const holder = new Database(path);
    try {
      holder.exec('BEGIN IMMEDIATE');
      for (let i = 0; i < 3; i++) await counts.record('k', i);
      expect(await counts.waitFor('k', 3)).toBe(0);
      holder.exec('ROLLBACK');
      await counts.record('k', 4);
      expect(await counts.waitFor('k', 4)).toBe(15 * minute);
    } finally {
      holder.close();
    }
  });
});
