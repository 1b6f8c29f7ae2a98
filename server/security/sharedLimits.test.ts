/*
 * Runs the rate limiter against a real database, SQLite or PostgreSQL, to show that separate
 * processes share one count. Each limiter opens its own store on the same database, and the tests
 * pass the time in as a number instead of waiting. Every test gets a fresh database, removed again
 * once its stores are closed.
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
import { isBusy } from '../db/busy';
import { inTransaction } from '../repositories/transaction';
import { createRateLimiter } from './rateLimit';

const minute = 60_000;
let dir: string;
let opened: OpenedStore[];
let scratch: ScratchDatabase | null;
/** One database that every limiter of a test opens apart, as separate server processes do. */
let database: string;

const limiter = async () => {
  // Each call opens another store and records it for closing, so two limiters have nothing in
  // common but the database.
  const store = await openStore(database, defaultLimits, async () => undefined);
  opened.push(store);
  return createRateLimiter(store.store, 'login-phone', 3, 15 * minute);
};

/** Another process holding what a count writes: SQLite's write lock, or PostgreSQL's lock on the counters. */
async function holdCounters(): Promise<() => Promise<void>> {
  if (!onPostgres) {
    const holder = new Database(database);
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first write.
    holder.exec('BEGIN IMMEDIATE');
    return async () => {
      holder.exec('ROLLBACK');
      holder.close();
    };
  }
  const holder = new pg.Client({ connectionString: database });
  await holder.connect();
  // This mode blocks writes to the table, though plain reads still pass, and lasts until the
  // transaction ends.
  await holder.query('BEGIN; LOCK TABLE rate_counters IN EXCLUSIVE MODE');
  // Closing the connection ends its open transaction and with it the lock.
  return () => holder.end();
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-limits-'));
  opened = [];
  scratch = onPostgres ? await scratchDatabase(testServerUrl) : null;
  database = scratch?.url ?? join(dir, 'zelvo.db');
});
afterEach(async () => {
  // Stores are closed first, since the database beneath them is dropped or deleted next.
  for (const store of opened) await store.close();
  await scratch?.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('limits kept in the database', () => {
  it('holds a key in one server process for hits counted by another', async () => {
    const [a, b] = [await limiter(), await limiter()];
    expect(await a.take('13800000001', 0)).toBe(0);
    expect(await b.take('13800000001', minute)).toBe(0);
    expect(await a.take('13800000001', 2 * minute)).toBe(0);
    // The fourth hit is over the limit of 3. The last fitting hit was at this same minute, so the
    // whole 15 minutes remain.
    expect(await b.take('13800000001', 2 * minute)).toBe(15 * minute);
    expect(await b.take('13800000002', 2 * minute)).toBe(0);
    await b.clear('13800000001');
    expect(await a.take('13800000001', 2 * minute)).toBe(0);
  });

  it('starts counting again once the window has passed, and holds a spent key a window after its last fitting hit', async () => {
    const counts = await limiter();
    // The hit at 15 comes a full window after the first and starts a new count, so 15, 16 and 20
    // make three. Without the restart, 16 would be the fourth and be held.
    for (const at of [0, 10, 15, 16, 20]) expect(await counts.take('k', at * minute)).toBe(0);
    // The last fitting hit was at 20, so the hold ends at 35 and 6 minutes are left.
    expect(await counts.take('k', 29 * minute)).toBe(6 * minute);
    // Knocking while held neither fits nor moves the hold.
    expect(await counts.take('k', 31 * minute)).toBe(4 * minute);
    expect(await counts.take('k', 35 * minute)).toBe(0);
  });

  it('lets no more than the limit through of hits sent at once to two processes', async () => {
    const [a, b] = [await limiter(), await limiter()];
    // Twenty hits go through each store, all with the same time, so only the shared count can tell
    // which three fit.
    const waits = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? a : b).take('k', minute)),
    );
    expect(waits.filter((wait) => wait === 0)).toHaveLength(3);
  });

  it('takes back a hit whose work did not happen', async () => {
    const counts = await limiter();
    // Three hits fill the budget. Giving one back leaves two, so the hit at 4 fits as the third
    // and the one at 5 is over.
    for (let i = 0; i < 3; i++) await counts.take('k', i);
    await counts.giveBack('k');
    expect(await counts.take('k', 4)).toBe(0);
    expect(await counts.take('k', 5)).toBeGreaterThan(0);
  });

  it('counts a hit with the work of a transaction, and not when that work rolls back', async () => {
    const counts = await limiter();
    // The store that the limiter above has just opened, so the transaction and the count work on
    // the same database.
    const store = opened[0]!.store;
    await expect(
      inTransaction(store, async (trx) => {
        // Passing the transaction is what ties the hit to it; without it the limiter would count
        // on its own store, outside the rollback.
        await counts.take('k', 0, trx);
        throw new Error('the points could not be stored');
      }),
    ).rejects.toThrow('the points could not be stored');
    // All three fit only if the rolled-back hit is gone; had it stayed, the third would be the
    // fourth hit.
    for (let i = 1; i <= 3; i++)
      expect(await inTransaction(store, (trx) => counts.take('k', i, trx))).toBe(0);
    expect(await counts.take('k', 4)).toBeGreaterThan(0);
  });

  it('answers busy, counting nothing, while another process holds the lock', async () => {
    const counts = await limiter();
    const release = await holdCounters();
    try {
      // The rejection is turned into a value. Had the hit been counted, this would be a number and
      // the busy check would fail.
      const refused = await counts.take('k', 0).catch((error: unknown) => error);
      expect(isBusy(refused)).toBe(true);
    } finally {
      await release();
    }
    // The full budget of three is still there, so the refused attempt left no hit behind.
    for (let i = 1; i <= 3; i++) expect(await counts.take('k', i)).toBe(0);
  });
});
