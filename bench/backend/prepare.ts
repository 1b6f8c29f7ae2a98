/*
 * Fills a database with the drivers, sessions, orders and footprints a load run needs, and returns
 * what the simulated phones must know to make their calls. prepareDatabase opens and seeds the
 * store, lets addDrivers create the drivers with their current orders, then adds the pool orders
 * and the footprints, which need the drivers' ids. One timestamp and one open store run through
 * these steps, and the store is closed even when one of them fails.
 */
import { sign } from '@fastify/cookie';
import { sessionCookie } from '../../server/auth';
import { newOrderFrom } from '../../server/console/orderRequest';
import { openStore } from '../../server/db/open';
import { seedDatabase } from '../../server/db/seed';
import type { Store } from '../../server/db/store';
import { hashPassword } from '../../server/domain/passwords';
import { createOrder } from '../../server/orders/orderAdmin';
import { defaultLimits } from '../../server/settings';
import { takeFromPool } from '../../server/repositories/orders';
import { createSession } from '../../server/repositories/sessions';
import { AccountStates, DutyStates } from '../../server/repositories/states';
import { fillFootprints } from './footprintFill';

export interface BenchDriver {
  id: number;
  phone: string;
  cid: string;
  cookie: string;
}

export interface BenchFixture {
  drivers: BenchDriver[];
  /** Orders waiting in the pool, for the grabs. */
  poolIds: number[];
}

export const benchPassword = 'bench-password';
/**
 * Bounds the size of one insert: at 8 values a row, 500 drivers make at most 4000 bound
 * parameters.
 */
const driversPerInsert = 500;

const someOrder = (i: number, now: number) => {
  // The number of stops cycles with i: 0, 1 and 2 give one, two and three stops, and 3 starts
  // over. A refused request throws, so the fill stops instead of going on with fewer orders.
  const order = newOrderFrom({ stops: (['1', '2', '3'] as const)[i % 3] }, now);
  if (!order.ok) throw new Error(order.msg);
  return order.value;
};

/**
 * The demo data plus `count` approved on-duty drivers, each holding one current order and a live session
 * (made directly, so the run does not spend its time on password hashing), `poolOrders` orders in the pool
 * and `footprintDays` past shifts of footprints per driver. `location` is a SQLite file or a postgres://
 * address; the same repositories write both.
 */
export async function prepareDatabase(
  location: string,
  uploadsDir: string,
  options: { count: number; cookieSecret: string; footprintDays: number; poolOrders: number },
): Promise<BenchFixture> {
  const now = Date.now();
  const opened = await openStore(location, defaultLimits, (store) => seedDatabase(store, uploadsDir, now));
  try {
    const drivers = await addDrivers(opened.store, options.count, options.cookieSecret, now);
    const poolIds: number[] = [];
    for (let i = 0; i < options.poolOrders; i += 1)
      poolIds.push(await createOrder(opened.store, someOrder(i, now), now));
    await fillFootprints(
      opened.store,
      drivers.map((driver) => driver.id),
      options.footprintDays,
      now,
    );
    return { drivers, poolIds };
  } finally {
    await opened.close();
  }
}

async function addDrivers(
  store: Store,
  count: number,
  cookieSecret: string,
  now: number,
): Promise<BenchDriver[]> {
  // Hashed once and shared by all the drivers, since password hashing is slow by design; each of
  // them can log in with benchPassword.
  const hash = hashPassword(benchPassword);
  const made: { id: number; phone: string; cid: string }[] = [];
  for (let first = 0; first < count; first += driversPerInsert) {
    // A count of 1200 gives batches of 500, 500 and 200. The numbers run on across batches, which
    // keeps phones and cids distinct: driver 42 gets 13700000042 and bench-42.
    const batch = Array.from({ length: Math.min(driversPerInsert, count - first) }, (_, n) => first + n);
    const rows = await store
      .insertInto('postman')
      .values(
        batch.map((i) => ({
          phone: `137${String(i).padStart(8, '0')}`,
          password_hash: hash,
          state: AccountStates.approved,
          realname: `压测司机${i}`,
          car_id: 1,
          onwork: DutyStates.on,
          cid: `bench-${i}`,
          created_at: now,
        })),
      )
      .returning(['id', 'phone', 'cid'])
      .execute();
    made.push(...rows);
  }
  const drivers: BenchDriver[] = [];
  for (const [i, driver] of made.entries()) {
    // The order has to exist before it can be taken. Taking it at once also keeps it out of
    // poolIds, which lists just the orders made for the grabs.
    await takeFromPool(store, await createOrder(store, someOrder(i, now), now), driver.id, now);
    const token = await createSession(store, driver.id, now);
    // Signed with the secret the servers are started with; a different one would make them refuse
    // the cookie. The signature is base64, so it is URL-encoded to survive as a cookie value.
    drivers.push({ ...driver, cookie: `${sessionCookie}=${encodeURIComponent(sign(token, cookieSecret))}` });
  }
  return drivers;
}
