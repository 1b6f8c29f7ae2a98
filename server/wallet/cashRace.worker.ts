// One competitor of the cross-process wallet race tests: waits for the start signal, then acts once.
import { openDatabase } from '../db';
import { requestCashOut } from './cashOut';
import { decidePayout } from './payouts';

const [dbPath, action, first, second, startAt] = process.argv.slice(2) as [
  string,
  string,
  string,
  string,
  string,
];
const { db } = openDatabase(dbPath);
while (Date.now() < Number(startAt)) {
  // Spin so every process starts its transaction at the same moment.
}
const answer =
  action === 'cash'
    ? requestCashOut(db, {
        postmanId: 1,
        bankCardId: Number(first),
        amountFen: Number(second),
        now: Date.now(),
      })
    : decidePayout(db, { id: Number(first), decision: 'rejected', now: Date.now() }).ok;
process.stdout.write(JSON.stringify(answer));
db.close();
