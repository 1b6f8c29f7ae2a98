// One competitor of the cross-process grab race test: waits for the start signal, then grabs once.
import { openStore } from '../db/open';
import { defaultLimits } from '../settings';
import { grabOrder } from './orderDispatch';

const [location, postmanId, orderId, startAt] = process.argv
  .slice(2)
  .map((value, index) => (index === 0 ? value : Number(value))) as [string, number, number, number];
// The SQLite file or PostgreSQL database the test filled; already migrated, so nothing is written here.
const opened = await openStore(location, defaultLimits, async () => undefined);
while (Date.now() < startAt) {
  // Spin so every process starts its transaction at the same moment.
}
const outcome = await grabOrder(opened.store, { postmanId, orderId, now: Date.now(), limit: 3 });
process.stdout.write(JSON.stringify(outcome.ok ? { code: 1 } : { code: outcome.code }));
await opened.close();
