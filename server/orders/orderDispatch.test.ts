/*
 * Tests grabbing orders and giving them back, on a store opened afresh for each test. The race
 * test starts eight worker processes against the same database, so that the winner is decided
 * there and not by the memory of one process. The other tests call the functions directly, one
 * after another.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Store } from '../db/store';
import { AccountStates, DutyStates } from '../repositories/states';
import { seedDatabase } from '../db/seed';
import { defaultLimits } from '../settings';
import { openTestStore, type TestStore } from '../testStore';
import { createOrder } from './orderAdmin';
import { newOrderFrom } from '../console/orderRequest';
import { giveBackOrder, grabOrder } from './orderDispatch';

const run = promisify(execFile);
/**
 * Given to both the grab and the give-back, so a grab's age is 0 ms and the give-back window never
 * interferes. The worker processes use the real clock instead.
 */
const now = Date.parse('2026-12-23T02:00:00Z');
let dir: string;
let opened: TestStore;
let store: Store;
/**
 * Never reset between tests, so each added driver gets a different phone number, ending in 0001,
 * 0002 and so on.
 */
let drivers = 0;

async function addDriver(): Promise<number> {
  const { id } = await store
    .insertInto('postman')
    .values({
      phone: `1370000${String((drivers += 1)).padStart(4, '0')}`,
      password_hash: 'unused',
      state: AccountStates.approved,
      car_id: 1,
      onwork: DutyStates.on,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

function newOrder(): Promise<number> {
  const order = newOrderFrom({}, now);
  if (!order.ok) throw new Error(order.msg);
  return createOrder(store, order.value, now);
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-race-'));
  opened = await openTestStore(join(dir, 'race.db'), defaultLimits, (fresh) =>
    seedDatabase(fresh, join(dir, 'uploads'), now),
  );
  store = opened.store;
});
afterEach(async () => {
  // Close before deleting: the store may still hold files in this directory open, and some systems
  // refuse to remove open files.
  await opened.close();
  rmSync(dir, { recursive: true, force: true });
});

it('gives an order to exactly one of several processes grabbing it at once', async () => {
  // Hides the outer counter of the same name, which addDriver still increments.
  const drivers: number[] = [];
  for (let i = 0; i < 8; i += 1) drivers.push(await addDriver());
  const orderId = await newOrder();
  // Four seconds for the processes to start and load their modules. One that is late grabs at
  // once, which weakens the overlap but leaves the expected result the same.
  const startAt = Date.now() + 4000;
  const results = await Promise.all(
    drivers.map((driverId) =>
      run(process.execPath, [
        '--import',
        'tsx',
        join(import.meta.dirname, 'grabRace.worker.ts'),
        opened.location,
        String(driverId),
        String(orderId),
        String(startAt),
      ]),
    ),
  );
  // A loser gets 3 whether it already sees the order out of the pool or fails at the conditional
  // take, so the sorted codes do not depend on timing.
  const codes = results.map((result) => (JSON.parse(result.stdout) as { code: number }).code).sort();
  expect(codes).toEqual([1, 3, 3, 3, 3, 3, 3, 3]);
  const order = await store
    .selectFrom('orders')
    .select(['state', 'postman_id'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  expect(order.state).toBe(9903);
  expect(drivers).toContain(order.postman_id);
});

it('lets the winner alone give the order back, and only once', async () => {
  const [winner, loser] = [await addDriver(), await addDriver()];
  const orderId = await newOrder();
  expect((await grabOrder(store, { postmanId: winner, orderId, now, limit: 3 })).ok).toBe(true);
  expect(await grabOrder(store, { postmanId: loser, orderId, now, limit: 3 })).toMatchObject({
    ok: false,
    code: 3,
  });
  expect(await giveBackOrder(store, { postmanId: loser, orderId, now })).toMatchObject({
    ok: false,
    code: 2,
  });
  expect((await giveBackOrder(store, { postmanId: winner, orderId, now })).ok).toBe(true);
  // The first give-back ended the winner's hold, so the ownership check answers 2 before the state
  // is looked at.
  expect(await giveBackOrder(store, { postmanId: winner, orderId, now })).toMatchObject({
    ok: false,
    code: 2,
  });
  expect((await grabOrder(store, { postmanId: loser, orderId, now, limit: 3 })).ok).toBe(true);
});

it('answers 4 for a driver id with no account', async () => {
  const orderId = await newOrder();
  expect(await grabOrder(store, { postmanId: 424242, orderId, now, limit: 3 })).toMatchObject({
    ok: false,
    code: 4,
  });
});
