import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultLimits } from '../settings';
import { onPostgres } from '../testStore';
import { isBusy } from './busy';
import { openStore, type OpenedStore } from './open';

// PostgreSQL waits for its locks on connections of their own; this is about SQLite's one connection.
describe.skipIf(onPostgres)('writes waiting for another process to let go of the write lock', () => {
  let dir: string;
  let opened: OpenedStore;
  let holder: Database.Database;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvo-lockwait-'));
    const path = join(dir, 'zelvo.db');
    opened = await openStore(path, defaultLimits, async () => undefined);
    holder = new Database(path);
    holder.exec('BEGIN IMMEDIATE');
  });
  afterEach(async () => {
    if (holder.inTransaction) holder.exec('ROLLBACK');
    holder.close();
    await opened.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('leave a read sent meanwhile to be answered before any of them, and answer busy once the wait is spent', async () => {
    const { store } = opened;
    let settled = 0;
    const writes = Array.from({ length: 20 }, (_, i) =>
      store
        .insertInto('rate_counters')
        .values({ scope: 'test', subject: `s${i}`, started_at: 0, hits: 1, last_at: 0, expires_at: 1 })
        .execute()
        .finally(() => (settled += 1)),
    );
    const read = await store.selectFrom('rate_counters').select('subject').execute();
    expect({ read, settled }).toEqual({ read: [], settled: 0 });
    const answers = await Promise.allSettled(writes);
    expect(answers.every((answer) => answer.status === 'rejected' && isBusy(answer.reason))).toBe(true);
  });

  it('write once the lock is let go within the wait', async () => {
    const { store } = opened;
    const write = store
      .insertInto('rate_counters')
      .values({ scope: 'test', subject: 's', started_at: 0, hits: 1, last_at: 0, expires_at: 1 })
      .execute();
    await new Promise((resolve) => setTimeout(resolve, 20));
    holder.exec('ROLLBACK');
    await write;
    expect(await store.selectFrom('rate_counters').select('subject').execute()).toEqual([{ subject: 's' }]);
  });
});
