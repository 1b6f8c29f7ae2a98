import { sign } from '@fastify/cookie';
import { join } from 'node:path';
import { openDatabase } from '../../server/db';
import { seedDatabase } from '../../server/db/seed';
import { sqliteStore } from '../../server/db/sqliteDriver';
import { hashPassword } from '../../server/domain/passwords';
import { createSession } from '../../server/store/sessions';
import { sessionCookie } from '../../server/auth';
import { newOrderFrom } from '../../server/console/orderRequest';
import { createOrder } from '../../server/orders/orderAdmin';
import { storeFootprints } from '../../server/store/footprints';
import { takeFromPool } from '../../server/store/orders';
import { inTransaction } from '../../server/store/transaction';

export interface BenchDriver {
  id: number;
  phone: string;
  cid: string;
  cookie: string;
}

export const benchPassword = 'bench-password';
/** A point every 5 s over an eight-hour shift. */
const POINTS_PER_DAY = 8 * 720;

/**
 * A demo database plus `count` approved on-duty drivers, each holding one current order and a live session
 * (made directly, so the run does not spend its time on password hashing).
 */
export async function prepareDatabase(
  dir: string,
  count: number,
  cookieSecret: string,
  footprintDays: number,
  poolOrders: number,
): Promise<BenchDriver[]> {
  const now = Date.now();
  const { db } = openDatabase(join(dir, 'bench.db'));
  const store = sqliteStore(db);
  await seedDatabase(store, join(dir, 'uploads'), now);
  const hash = hashPassword(benchPassword);
  const insert = db.prepare(
    `INSERT INTO postman (phone, password_hash, state, realname, car_id, onwork, cid, created_at)
     VALUES (?, ?, '1', ?, 1, '1', ?, ?)`,
  );
  const created = await inTransaction(store, async (trx) => {
    const made: { id: number; phone: string; cid: string }[] = [];
    for (let i = 0; i < count; i += 1) {
      const phone = `137${String(i).padStart(8, '0')}`;
      const id = Number(insert.run(phone, hash, `压测司机${i}`, `bench-${i}`, now).lastInsertRowid);
      const order = newOrderFrom({ stops: (['1', '2', '3'] as const)[i % 3] }, now);
      if (typeof order === 'string') throw new Error(order);
      await takeFromPool(trx, await createOrder(trx, order, now), id, now);
      made.push({ id, phone, cid: `bench-${i}` });
    }
    return made;
  });
  const drivers: BenchDriver[] = [];
  for (const driver of created) {
    const token = await createSession(store, driver.id, now);
    drivers.push({ ...driver, cookie: `${sessionCookie}=${encodeURIComponent(sign(token, cookieSecret))}` });
  }
  // Orders waiting in the pool for the grabs.
  await inTransaction(store, async (trx) => {
    for (let i = 0; i < poolOrders; i += 1) {
      const order = newOrderFrom({ stops: (['1', '2', '3'] as const)[i % 3] }, now);
      if (typeof order === 'string') throw new Error(order);
      await createOrder(trx, order, now);
    }
  });
  // Past shifts' footprints, so uploads land in a table of realistic size.
  for (let day = footprintDays; day >= 1; day -= 1) {
    const dayStart = now - day * 86_400_000;
    for (const driver of drivers) {
      const points = Array.from({ length: POINTS_PER_DAY }, (_, n) => ({
        postmanId: String(driver.id),
        latitude: 30.2795 + (n % 100) / 1e4,
        longitude: 120.0215 + (driver.id % 100) / 1e4,
        district: '330110',
        createTime: dayStart + n * 5000,
      }));
      await storeFootprints(store, driver.id, points, dayStart + POINTS_PER_DAY * 5000);
    }
  }
  db.close();
  return drivers;
}
