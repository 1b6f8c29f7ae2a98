/*
 * Checks how the app behaves while another database connection blocks its writes. A holder takes
 * and releases the lock, with one implementation for SQLite and one for PostgreSQL, so the tests
 * need not know which is in use. The setup builds the app on a database in a temporary folder and
 * then opens the holder on that same database. A test logs in first if it needs a session, because
 * a login writes too.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing';
import { onPostgres } from '../testStore';

/** Another process's hold on what a logout writes: SQLite's whole write lock, or PostgreSQL's table locks. */
interface Holder {
  hold(): Promise<void>;
  release(): Promise<void>;
  close(): Promise<void>;
}

let dir: string;
let t: TestApp;
let holder: Holder;

async function sqliteHolder(path: string): Promise<Holder> {
  const db = new Database(path);
  return {
    // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write and
    // block nobody.
    hold: async () => void db.exec('BEGIN IMMEDIATE'),
    release: async () => void db.exec('ROLLBACK'),
    close: async () => {
      // A test may end with the lock held or released, and SQLite raises an error on a ROLLBACK
      // outside a transaction.
      if (db.inTransaction) db.exec('ROLLBACK');
      db.close();
    },
  };
}

async function postgresHolder(url: string): Promise<Holder> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    // Reads stay allowed; every write to the sessions and login secrets waits.
    hold: async () =>
      void (await client.query('BEGIN; LOCK TABLE sessions, login_secrets IN EXCLUSIVE MODE')),
    release: async () => void (await client.query('ROLLBACK')),
    // Ending the connection makes the server roll back an open transaction, so no explicit
    // rollback is needed here.
    close: () => client.end(),
  };
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-busy-'));
  // Only the outer folder exists at this point. The inner one is left for the app to create, which
  // is why its mode can be tested below.
  const path = join(dir, 'data', 'zelvo.db');
  t = await buildTestApp({ settings: { dbPath: path } });
  // Opened after the app, since the PostgreSQL address is read from the built app's settings.
  holder = onPostgres ? await postgresHolder(t.deps.settings.dbPath) : await sqliteHolder(path);
});
afterEach(async () => {
  // The lock goes first so that closing the app cannot be held up by it, and the folder is removed
  // once nothing has the database open.
  await holder.close();
  await t.app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('another process holding the database lock', () => {
  // A guess is checked only once it is counted; while its count cannot be written it is not checked at all.
  it('answers a login "busy" and checks nothing while the count cannot be written', async () => {
    await holder.hold();
    const answer = await t.app.inject({
      method: 'POST',
      url: '/postman/login',
      payload: { phone: '13800000001', password: 'zelvo123' },
    });
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toEqual({ code: -1, msg: '服务器繁忙，请稍后再试', data: null });
    // The password is the right one, so a cookie here would mean that it had been checked without
    // being counted.
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('answers a write "busy, try again" and reports no failure', async () => {
    const cookie = await t.loginAs('13800000001');
    await holder.hold();
    const answer = await t.app.inject({ method: 'POST', url: '/postman/logout', headers: { cookie } });
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toEqual({ code: -1, msg: '服务器繁忙，请稍后再试', data: null });
    // A held lock is an expected, passing condition and must not show up among the reported
    // errors.
    expect(t.errors).toEqual([]);
    await holder.release();
    // The same cookie logs out successfully after the release, so the blocked attempt had left the
    // session in place.
    expect(
      (await t.app.inject({ method: 'POST', url: '/postman/logout', headers: { cookie } })).json().code,
    ).toBe(1);
  });

  // File modes are SQLite's: a PostgreSQL database is kept by its server.
  it.skipIf(onPostgres)('keeps the database and its folder to the server user', () => {
    // The mask drops the file type bits and keeps the permissions.
    expect(statSync(join(dir, 'data')).mode & 0o777).toBe(0o700);
    // The -wal file is there because the app still has the database open; it holds recent writes
    // and needs the same mode.
    for (const file of ['zelvo.db', 'zelvo.db-wal']) {
      expect(statSync(join(dir, 'data', file)).mode & 0o777).toBe(0o600);
    }
  });
});
