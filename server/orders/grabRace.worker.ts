// One competitor of the cross-process grab race test: waits for the start signal, then grabs once.
import { openDatabase } from '../db';
import { sqliteStore } from '../db/sqliteDriver';
import { grabOrder } from './orderDispatch';

const [dbPath, postmanId, orderId, startAt] = process.argv
  .slice(2)
  .map((value, index) => (index === 0 ? value : Number(value))) as [string, number, number, number];
const { db } = openDatabase(dbPath);
while (Date.now() < startAt) {
  // Spin so every process starts its transaction at the same moment.
}
const outcome = await grabOrder(sqliteStore(db), { postmanId, orderId, now: Date.now(), limit: 3 });
process.stdout.write(JSON.stringify(outcome.ok ? { code: 1 } : { code: outcome.code }));
db.close();
