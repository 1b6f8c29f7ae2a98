import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db';
import { seedDatabase } from '../db/seed';
import { createOrder } from './orderAdmin';
import { newOrderFrom } from '../console/orderRequest';
import { giveBackOrder, grabOrder } from './orderDispatch';

const run = promisify(execFile);
const now = Date.parse('2026-12-23T02:00:00Z');
let dir: string;
let db: Db;
let drivers = 0;

function addDriver(): number {
  return Number(
    db
      .prepare(
        `INSERT INTO postman (phone, password_hash, state, car_id, onwork, created_at)
         VALUES (?, 'unused', '1', 1, '1', ?)`,
      )
      .run(`1370000${String((drivers += 1)).padStart(4, '0')}`, now).lastInsertRowid,
  );
}

function newOrder(): number {
  const order = newOrderFrom({}, now);
  if (typeof order === 'string') throw new Error(order);
  return createOrder(db, order, now);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-race-'));
  db = openDatabase(join(dir, 'race.db')).db;
  seedDatabase(db, join(dir, 'uploads'), now);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

it('gives an order to exactly one of several processes grabbing it at once', async () => {
  const drivers = Array.from({ length: 8 }, addDriver);
  const orderId = newOrder();
  const startAt = Date.now() + 4000;
  const results = await Promise.all(
    drivers.map((driverId) =>
      run(process.execPath, [
        '--import',
        'tsx',
        join(import.meta.dirname, 'grabRace.worker.ts'),
        join(dir, 'race.db'),
        String(driverId),
        String(orderId),
        String(startAt),
      ]),
    ),
  );
  const codes = results.map((result) => (JSON.parse(result.stdout) as { code: number }).code).sort();
  expect(codes).toEqual([1, 3, 3, 3, 3, 3, 3, 3]);
  const order = db.prepare('SELECT state, postman_id FROM orders WHERE id = ?').get(orderId) as {
    state: number;
    postman_id: number;
  };
  expect(order.state).toBe(9903);
  expect(drivers).toContain(order.postman_id);
});

it('lets the winner alone give the order back, and only once', () => {
  const [winner, loser] = [addDriver(), addDriver()];
  const orderId = newOrder();
  expect(grabOrder(db, { postmanId: winner, orderId, now, limit: 3 }).ok).toBe(true);
  expect(grabOrder(db, { postmanId: loser, orderId, now, limit: 3 })).toMatchObject({ ok: false, code: 3 });
  expect(giveBackOrder(db, { postmanId: loser, orderId, now })).toMatchObject({ ok: false, code: 2 });
  expect(giveBackOrder(db, { postmanId: winner, orderId, now }).ok).toBe(true);
  expect(giveBackOrder(db, { postmanId: winner, orderId, now })).toMatchObject({ ok: false, code: 2 });
  expect(grabOrder(db, { postmanId: loser, orderId, now, limit: 3 }).ok).toBe(true);
});

it('answers 4 for a driver id with no account', () => {
  expect(grabOrder(db, { postmanId: 424242, orderId: newOrder(), now, limit: 3 })).toMatchObject({
    ok: false,
    code: 4,
  });
});
