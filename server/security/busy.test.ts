import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing';

let dir: string;
let t: TestApp;
let holder: Database.Database;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-busy-'));
  t = await buildTestApp({ settings: { dbPath: join(dir, 'data', 'zelvo.db') } });
  holder = new Database(join(dir, 'data', 'zelvo.db'));
});
afterEach(async () => {
  if (holder.inTransaction) holder.exec('ROLLBACK');
  holder.close();
  await t.app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('another process holding the database lock', () => {
  it('answers a wrong login as wrong, without waiting for the lock', async () => {
    holder.exec('BEGIN IMMEDIATE');
    const answer = await t.app.inject({
      method: 'POST',
      url: '/postman/login',
      payload: { phone: '13800000001', password: 'not-the-password' },
    });
    expect(answer.json().code).toBe(2);
  });

  it('answers a write "busy, try again" and reports no failure', async () => {
    const cookie = await t.loginAs('13800000001');
    holder.exec('BEGIN IMMEDIATE');
    const answer = await t.app.inject({ method: 'POST', url: '/postman/logout', headers: { cookie } });
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toEqual({ code: -1, msg: '服务器繁忙，请稍后再试', data: null });
    expect(t.errors).toEqual([]);
    holder.exec('ROLLBACK');
    expect(
      (await t.app.inject({ method: 'POST', url: '/postman/logout', headers: { cookie } })).json().code,
    ).toBe(1);
  });

  it('keeps the database and its folder to the server user', () => {
    expect(statSync(join(dir, 'data')).mode & 0o777).toBe(0o700);
    for (const file of ['zelvo.db', 'zelvo.db-wal']) {
      expect(statSync(join(dir, 'data', file)).mode & 0o777).toBe(0o600);
    }
  });
});
