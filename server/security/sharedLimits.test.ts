/*
 * Checks that rate limits hold across server processes by giving limiters of one test their own
 * stores on one shared database, either a temporary SQLite file or a scratch PostgreSQL database.
 * The tests pass times in as plain numbers, so windows and holds are exact and nothing waits on a
 * real clock. Hits go in through record or recordWith, and waitFor tells how many milliseconds a
 * key is still held. A second connection can hold the database lock to show what becomes of hits
 * that cannot be written at that moment.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type OpenedStore } from '../db/open';
import { scratchDatabase, type ScratchDatabase } from '../db/postgres/scratchDatabases';
import { defaultLimits } from '../settings';
import { onPostgres, testServerUrl } from '../testStore';
import { createRateLimiter } from './rateLimit';

const minute = 60_000;
let dir: string;
let opened: OpenedStore[];
let scratch: ScratchDatabase | null;
/** One database that every limiter of a test opens apart, as separate server processes do. */
let database: string;

/**
 * Each call opens a new store, so two limiters of a test share nothing but the database. The
 * budget is three hits in 15 minutes, and the store is noted in opened for closing later.
 */
const limiter = async () => {
  const store = await openStore(database, defaultLimits, async () => undefined);
  opened.push(store);
  return createRateLimiter(store.store, 'login-phone', 3, 15 * minute);
};

/** Another process holding what a count writes: SQLite's write lock, or PostgreSQL's lock on the counters. */
async function holdCounters(): Promise<() => Promise<void>> {
  if (!onPostgres) {
    const holder = new Database(database);
    // IMMEDIATE takes the write lock at once, without waiting for a first write; a plain BEGIN
    // would lock nothing yet.
    holder.exec('BEGIN IMMEDIATE');
    return async () => {
      holder.exec('ROLLBACK');
      holder.close();
    };
  }
  const holder = new pg.Client({ connectionString: database });
  await holder.connect();
  // EXCLUSIVE mode blocks writers but still lets plain reads through. The transaction stays open,
  // as the lock lasts no longer than it does; ending the connection releases it.
  await holder.query('BEGIN; LOCK TABLE rate_counters IN EXCLUSIVE MODE');
  return () => holder.end();
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-limits-'));
  opened = [];
  scratch = onPostgres ? await scratchDatabase(testServerUrl) : null;
  database = scratch?.url ?? join(dir, 'zelvo.db');
});
afterEach(async () => {
  // Stores close before their database and folder are removed, since an open connection can block
  // the drop.
  for (const store of opened) await store.close();
  await scratch?.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('limits kept in the database', () => {
  it('holds a key in one server process for hits counted by another', async () => {
    const [a, b] = [await limiter(), await limiter()];
    await a.record('13800000001', 0);
    await b.record('13800000001', minute);
    // Two hits from two processes are within the budget of three; the next one, at minute 2,
    // spends it and holds the key for 15 minutes from then.
    expect(await a.waitFor('13800000001', 2 * minute)).toBe(0);
    await a.record('13800000001', 2 * minute);
    expect(await b.waitFor('13800000001', 2 * minute)).toBe(15 * minute);
    expect(await b.waitFor('13800000002', 2 * minute)).toBe(0);
    await b.clear('13800000001');
    expect(await a.waitFor('13800000001', 2 * minute)).toBe(0);
  });

  it('starts counting again once the window has passed, and holds a spent key a window after its last hit', async () => {
    const counts = await limiter();
    await counts.record('k', 0);
    await counts.record('k', 10 * minute);
    // The window opened at 0 is over at minute 15, so this hit is the first of a new one. Hits at
    // 15, 16 and 20 spend the budget, which holds the key until 35: 6 minutes are left at 29.
    await counts.record('k', 15 * minute);
    expect(await counts.waitFor('k', 15 * minute)).toBe(0);
    await counts.record('k', 16 * minute);
    await counts.record('k', 20 * minute);
    expect(await counts.waitFor('k', 29 * minute)).toBe(6 * minute);
    // A hit while held (another process raced the check) does not end the hold.
    await counts.record('k', 31 * minute);
    // The hit at 31 moved the end of the hold from 35 to 46.
    expect(await counts.waitFor('k', 40 * minute)).toBe(6 * minute);
    expect(await counts.waitFor('k', 46 * minute)).toBe(0);
  });

  it('keeps the hits it could not write while another process held the lock', async () => {
    const counts = await limiter();
    const release = await holdCounters();
    try {
      for (let i = 0; i < 3; i++) await counts.record('k', i);
      // The three hits did not throw, yet none counts so far. After the release, the hit at 4
      // brings them along and the full hold runs from it.
      expect(await counts.waitFor('k', 3)).toBe(0);
    } finally {
      await release();
    }
    await counts.record('k', 4);
    expect(await counts.waitFor('k', 4)).toBe(15 * minute);
  });

  it('counts a hit with the work it goes with, and still counts it when the work fails', async () => {
    const counts = await limiter();
    expect(await counts.recordWith('k', 0, async (trx) => trx.isTransaction)).toBe(true);
    await expect(
      counts.recordWith('k', 1, () => Promise.reject(new Error('the points could not be stored'))),
    ).rejects.toThrow('the points could not be stored');
    // Only the third hit if the one of the failed work was kept; otherwise the key would stand at
    // two and waitFor would give 0.
    await counts.record('k', 2);
    expect(await counts.waitFor('k', 2)).toBe(15 * minute);
  });

  it('keeps the hit of work refused as busy, and writes it with the next one', async () => {
    const counts = await limiter();
    const release = await holdCounters();
    try {
      await expect(counts.recordWith('k', 0, async () => 'stored')).rejects.toThrow();
    } finally {
      await release();
    }
    expect(await counts.recordWith('k', 1, async () => 'stored')).toBe('stored');
    // Kept hit, hit at 1 and this one make three, so the hold proves that the refused work's hit
    // was written later.
    await counts.record('k', 2);
    expect(await counts.waitFor('k', 2)).toBe(15 * minute);
  });
});
