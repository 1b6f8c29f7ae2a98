// One competitor of the cross-process wallet race tests: waits for the start signal, then acts once.
import { isBusy } from '../db/busy';
import { openStore } from '../db/open';
import type { Store } from '../db/store';
import { defaultLimits } from '../settings';
import { inTransaction } from '../repositories/transaction';
import { requestCashOut } from './cashOut';
import { decidePayout } from './payouts';

const [location, action, first, second, startAt] = process.argv.slice(2) as [
  string,
  string,
  string,
  string,
  string,
];
// The SQLite file or PostgreSQL database the test filled; already migrated, so nothing is written here.
const opened = await openStore(location, defaultLimits, async () => undefined);
const store = opened.store;

// What each process prints: whether it got through, or the code it was refused with.
const act = async (on: Store) => {
  const outcome =
    action === 'cash'
      ? await requestCashOut(on, {
          postmanId: 1,
          bankCardId: Number(first),
          amountFen: Number(second),
          now: Date.now(),
        })
      : await decidePayout(on, { id: Number(first), decision: 'rejected', now: Date.now() });
  return outcome.ok || outcome.code;
};

class Rehearsed extends Error {}

// A serving process is warm: the action runs once and is rolled back before the race, so the race
// holds the lock as briefly as a running server does, not for a cold process's first compile.
for (let rehearsed = false; !rehearsed;) {
  try {
    await inTransaction(store, async (trx) => {
      await act(trx);
      throw new Rehearsed();
    });
  } catch (error) {
    if (error instanceof Rehearsed) rehearsed = true;
    else if (!isBusy(error)) throw error;
  }
}
while (Date.now() < Number(startAt)) {
  // Spin so every process starts its transaction at the same moment.
}
process.stdout.write(JSON.stringify(await act(store)));
await opened.close();
