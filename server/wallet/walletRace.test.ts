import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db';
import { seedDatabase } from '../db/seed';
import { ledgerFen } from '../domain/accountFigures';
import { requestCashOut } from './cashOut';

const run = promisify(execFile);
const driver = 1;
let dir: string;
let db: Db;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-wallet-race-'));
  db = openDatabase(join(dir, 'race.db')).db;
  seedDatabase(db, join(dir, 'uploads'), Date.now());
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Starts one process per argument list; all of them act at the same moment. */
async function race(argsEach: string[][]): Promise<unknown[]> {
  const startAt = String(Date.now() + 4000);
  const results = await Promise.all(
    argsEach.map((args) =>
      run(process.execPath, [
        '--import',
        'tsx',
        join(import.meta.dirname, 'cashRace.worker.ts'),
        join(dir, 'race.db'),
        ...args,
        startAt,
      ]),
    ),
  );
  return results.map((result) => JSON.parse(result.stdout) as unknown);
}

const cardId = () =>
  (db.prepare('SELECT id FROM bank_cards WHERE postman_id = ? LIMIT 1').get(driver) as { id: number }).id;
const pendingFen = () =>
  (
    db
      .prepare(
        "SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM cash_requests WHERE postman_id = ? AND state = 'pending'",
      )
      .get(driver) as { fen: number }
  ).fen;

it('lets one of 20 processes cashing out the whole withdrawable amount at once through, and only one', async () => {
  const before = ledgerFen(db, driver, Date.now());
  expect(before.withdrawable).toBeGreaterThan(0);
  const pendingBefore = pendingFen();
  const answers = await race(
    Array.from({ length: 20 }, () => ['cash', String(cardId()), String(before.withdrawable)]),
  );
  expect(answers.filter((answer) => answer === 'accepted')).toHaveLength(1);
  expect(answers.filter((answer) => answer === 'not withdrawable')).toHaveLength(19);
  const after = ledgerFen(db, driver, Date.now());
  expect(pendingFen() - pendingBefore).toBe(before.withdrawable);
  expect(after.withdrawable).toBe(0);
  expect(after.balance).toBeGreaterThanOrEqual(0);
}, 60_000);

it('returns a rejected amount exactly once when several processes reject it at once', async () => {
  const { withdrawable } = ledgerFen(db, driver, Date.now());
  const now = Date.now();
  expect(requestCashOut(db, { postmanId: driver, bankCardId: cardId(), amountFen: withdrawable, now })).toBe(
    'accepted',
  );
  const requestId = (db.prepare('SELECT MAX(id) AS id FROM cash_requests').get() as { id: number }).id;
  const answers = await race(Array.from({ length: 6 }, () => ['reject', String(requestId), '0']));
  expect(answers.filter((ok) => ok === true)).toHaveLength(1);
  const returned = db
    .prepare(
      "SELECT COUNT(*) AS n, SUM(amount_fen) AS fen FROM ledger WHERE cash_request_id = ? AND kind = '提现驳回'",
    )
    .get(requestId) as { n: number; fen: number };
  expect(returned).toEqual({ n: 1, fen: withdrawable });
  expect(ledgerFen(db, driver, Date.now()).withdrawable).toBe(withdrawable);
}, 60_000);
