/*
 * Pits real operating-system processes against one database to show that the wallet's transactions
 * hold across processes, not just within one event loop. Each test reads the driver's figures,
 * lets `race` start the workers with a shared start time, then checks both the answers they print
 * and the rows they leave. The answers alone would not reveal a refused request that still wrote
 * something.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Store } from '../db/store';
import { seedDatabase } from '../db/seed';
import { defaultLimits } from '../settings';
import { openTestStore, type TestStore } from '../testStore';
import { ledgerFen } from '../domain/accountFigures';
import { requestCashOut } from './cashOut';
import { LedgerKinds } from './ledgerKinds';

const run = promisify(execFile);
const driver = 1;
let dir: string;
let opened: TestStore;
let store: Store;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-wallet-race-'));
  // Needs a location other processes can open, which an in-memory database is not; the workers are
  // handed `opened.location`.
  opened = await openTestStore(join(dir, 'race.db'), defaultLimits, (fresh) =>
    seedDatabase(fresh, join(dir, 'uploads'), Date.now()),
  );
  store = opened.store;
});
afterEach(async () => {
  await opened.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Starts one process per argument list; all of them act at the same moment. */
async function race(argsEach: string[][]): Promise<unknown[]> {
  // Within these four seconds each worker must start, open the store and finish its rehearsal. One
  // that is late skips the wait and acts at once, which weakens the contest.
  const startAt = String(Date.now() + 4000);
  // A worker that exits with an error rejects the whole race, so a crash is not counted as a
  // refusal.
  const results = await Promise.all(
    argsEach.map((args) =>
      run(process.execPath, [
        '--import',
        'tsx',
        join(import.meta.dirname, 'cashRace.worker.ts'),
        opened.location,
        ...args,
        startAt,
      ]),
    ),
  );
  // Each answer is `true` for success or the numeric refusal code.
  return results.map((result) => JSON.parse(result.stdout) as unknown);
}

const cardId = async () =>
  (
    await store
      .selectFrom('bank_cards')
      .select('id')
      .where('postman_id', '=', driver)
      .limit(1)
      .executeTakeFirstOrThrow()
  ).id;
const pendingFen = async () => {
  const pending = await store
    .selectFrom('cash_requests')
    .select('amount_fen')
    .where('postman_id', '=', driver)
    .where('state', '=', 'pending')
    .execute();
  // Starts from 0, so a driver with no pending request gives 0 rather than an error.
  return pending.reduce((sum, row) => sum + row.amount_fen, 0);
};

it('lets one of 20 processes cashing out the whole withdrawable amount at once through, and only one', async () => {
  const before = await ledgerFen(store, driver, Date.now());
  expect(before.withdrawable).toBeGreaterThan(0);
  const pendingBefore = await pendingFen();
  const card = String(await cardId());
  const answers = await race(Array.from({ length: 20 }, () => ['cash', card, String(before.withdrawable)]));
  expect(answers.filter((answer) => answer === true)).toHaveLength(1);
  // 2: not withdrawable.
  expect(answers.filter((answer) => answer === 2)).toHaveLength(19);
  const after = await ledgerFen(store, driver, Date.now());
  // With 5000 fen withdrawable, one winner raises the pending sum by 5000; a second would make it
  // 10000.
  expect((await pendingFen()) - pendingBefore).toBe(before.withdrawable);
  expect(after.withdrawable).toBe(0);
  expect(after.balance).toBeGreaterThanOrEqual(0);
}, 60_000);

it('returns a rejected amount exactly once when several processes reject it at once', async () => {
  const { withdrawable } = await ledgerFen(store, driver, Date.now());
  const now = Date.now();
  const bankCardId = await cardId();
  expect(
    (await requestCashOut(store, { postmanId: driver, bankCardId, amountFen: withdrawable, now })).ok,
  ).toBe(true);
  // The highest id is the request just made, as no worker is running yet.
  const { requestId } = await store
    .selectFrom('cash_requests')
    .select((eb) => eb.fn.max('id').as('requestId'))
    .executeTakeFirstOrThrow();
  // Any action but `cash` makes the worker reject the request; the unused `0` keeps the start time
  // in its fifth place.
  const answers = await race(Array.from({ length: 6 }, () => ['reject', String(requestId), '0']));
  expect(answers.filter((ok) => ok === true)).toHaveLength(1);
  const returned = await store
    .selectFrom('ledger')
    .select('amount_fen')
    .where('cash_request_id', '=', requestId)
    .where('kind', '=', LedgerKinds.cashOutRejected)
    .execute();
  // One row with the positive amount: a second rejection that got through would add another.
  expect(returned).toEqual([{ amount_fen: withdrawable }]);
  // The cash-out entry and its return cancel out, so the driver can withdraw the same sum again.
  expect((await ledgerFen(store, driver, Date.now())).withdrawable).toBe(withdrawable);
}, 60_000);
