import { sign } from '@fastify/cookie';
import { join } from 'node:path';
import { openDatabase } from '../../server/db';
import { seedDatabase } from '../../server/db/seed';
import { hashPassword } from '../../server/domain/passwords';
import { createSession } from '../../server/domain/sessions';
import { sessionCookie } from '../../server/auth';
import { newOrderFrom } from '../../server/console/orderRequest';
import { createOrder } from '../../server/orders/orderAdmin';

export interface BenchDriver {
  id: number;
  cookie: string;
}

/**
 * A demo database plus `count` approved on-duty drivers, each holding one current order and a live session
 * (made directly, so the run does not spend its time on password hashing).
 */
export function prepareDatabase(dir: string, count: number, cookieSecret: string): BenchDriver[] {
  const now = Date.now();
  const { db } = openDatabase(join(dir, 'bench.db'));
  seedDatabase(db, join(dir, 'uploads'), now);
  const hash = hashPassword('bench-password');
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
      return { id, cookie: `${sessionCookie}=${encodeURIComponent(sign(token, cookieSecret))}` };
    }),
  )();
  db.close();
  return drivers;
}
