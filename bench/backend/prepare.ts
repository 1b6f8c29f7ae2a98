import { sign } from '@fastify/cookie';
import { join } from 'node:path';
import { openDatabase } from '../../server/db';
import { seedDatabase } from '../../server/db/seed';
import { hashPassword } from '../../server/domain/passwords';
import { createSession } from '../../server/store/sessions';
import { sessionCookie } from '../../server/auth';
import { newOrderFrom } from '../../server/console/orderRequest';
import { createOrder } from '../../server/orders/orderAdmin';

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
export function prepareDatabase(
  dir: string,
  count: number,
  cookieSecret: string,
  footprintDays: number,
  poolOrders: number,
): BenchDriver[] {
  const now = Date.now();
  const { db } = openDatabase(join(dir, 'bench.db'));
  seedDatabase(db, join(dir, 'uploads'), now);
  const hash = hashPassword(benchPassword);
  const insert = db.prepare(
    `INSERT INTO postman (phone, password_hash, state, realname, car_id, onwork, cid, created_at)
     VALUES (?, ?, '1', ?, 1, '1', ?, ?)`,
  );
  const drivers = db.transaction((): BenchDriver[] =>
    Array.from({ length: count }, (_, i) => {
      const phone = `137${String(i).padStart(8, '0')}`;
      const id = Number(insert.run(phone, hash, `压测司机${i}`, `bench-${i}`, now).lastInsertRowid);
      const order = newOrderFrom({ stops: (['1', '2', '3'] as const)[i % 3] }, now);
      if (typeof order === 'string') throw new Error(order);
      const orderId = createOrder(db, order, now);
      db.prepare('UPDATE orders SET state = 9903, postman_id = ?, rob_time = ? WHERE id = ?').run(
        id,
        now,
        orderId,
      );
      const token = createSession(db, id, now);
      const cookie = `${sessionCookie}=${encodeURIComponent(sign(token, cookieSecret))}`;
      return { id, phone, cid: `bench-${i}`, cookie };
    }),
  )();
  // Orders waiting in the pool for the grabs.
  db.transaction(() => {
    for (let i = 0; i < poolOrders; i += 1) {
      const order = newOrderFrom({ stops: (['1', '2', '3'] as const)[i % 3] }, now);
      if (typeof order === 'string') throw new Error(order);
      createOrder(db, order, now);
    }
  })();
  // Past shifts' footprints, so uploads land in a table of realistic size.
  const footprint = db.prepare(
    'INSERT INTO footprints (postman_id, latitude, longitude, district, create_time, received_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (let day = footprintDays; day >= 1; day -= 1) {
    db.transaction(() => {
      const dayStart = now - day * 86_400_000;
      for (const driver of drivers) {
        for (let n = 0; n < POINTS_PER_DAY; n += 1) {
          const at = dayStart + n * 5000;
          footprint.run(
            driver.id,
            30.2795 + (n % 100) / 1e4,
            120.0215 + (driver.id % 100) / 1e4,
            '330110',
            at,
            at,
          );
        }
      }
    })();
  }
  db.close();
  return drivers;
}
