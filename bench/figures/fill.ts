// A real SQLite file with the demo data plus a busy month: DRIVERS drivers, ORDERS orders over the last
// 30 days (most delivered, with their pick-up states and commissions), duty changes and cash-outs.
import { join } from 'node:path';
import { openDatabase, type Db } from '../../server/db/sqlite';
import { shiftedDay, startOfDay } from '../../server/domain/localDay';
import { seedDatabase } from '../../server/db/seed';
import { sqliteStore } from '../../server/db/sqliteDriver';
import { OrderStates } from '../../server/orders/orderStates';
import { AccountStates, DutyStates } from '../../server/repositories/states';
import { LedgerKinds } from '../../server/wallet/ledgerKinds';

/**
 * Times in this file are epoch milliseconds, so these two are millisecond counts and the random
 * delays below are scaled by them.
 */
const minute = 60_000;
const day = 24 * 60 * minute;

/**
 * Rows to add on top of what the seed has already put in. When orders is above zero there must be
 * at least one driver, since a courier is drawn from the drivers inserted here.
 */
export interface FillSize {
  orders: number;
  drivers: number;
}

/** Deterministic, so the app's copy and the baseline's hold the same rows. */
function seeded(seed: number): () => number {
  // The state stays below 2^31 and is divided by 2^31, so results lie from 0 up to but not
  // including 1. That keeps Math.floor(random() * length) a valid index.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * The seed runs first through the store, then bulk writes through the raw handle, which has to
 * outlive the store's destroy. The same now gives the same rows.
 */
export async function fillMonth(path: string, now: number, size: FillSize): Promise<void> {
  const { db } = await openDatabase(path);
  const store = sqliteStore(db);
  await seedDatabase(store, join(path, '..', 'uploads'), now);
  await store.destroy();
  bulk(db, now, size);
  // Moves what is still in the write-ahead log into the main file and empties the log, so a plain
  // copy of the one file at path holds all the rows.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

function bulk(db: Db, now: number, size: FillSize): void {
  const random = seeded(20270102);
  // RETURNING id makes the insert yield a row, which is why it is run with get below and not with
  // run.
  const driver = db.prepare(
    `INSERT INTO postman (phone, password_hash, state, realname, car_id, onwork, created_at)
     VALUES (?, 'x', ?, ?, 1, ?, ?) RETURNING id`,
  );
  const order = db.prepare(
    `INSERT INTO orders (order_no, order_type, state, car_id, postman_id, send_address, post_money_fen,
       post_markup_fen, created_at, pay_time, rob_time, completed_at)
     VALUES (?, 0, ?, 1, ?, '余杭区,,仓前街道', 1500, 300, ?, ?, ?, ?) RETURNING id`,
  );
  const stop = db.prepare(
    `INSERT INTO receives (order_id, seq, receive_address, receive_state, delivered_at)
     VALUES (?, 1, '西湖区,,文新街道', ?, ?)`,
  );
  const state = db.prepare('INSERT INTO order_states (order_id, state, create_time) VALUES (?, ?, ?)');
  const ledger = db.prepare(
    'INSERT INTO ledger (postman_id, kind, order_id, amount_fen, create_time) VALUES (?, ?, ?, ?, ?)',
  );
  const duty = db.prepare('INSERT INTO duty_log (postman_id, onwork, at) VALUES (?, ?, ?)');
  const cash = db.prepare(
    `INSERT INTO cash_requests (postman_id, bank_name, card_no, real_name, amount_fen, state, created_at, decided_at)
     VALUES (?, '中国工商银行', '6222021234567890128', ?, ?, ?, ?, ?)`,
  );
  // One transaction for the whole fill: SQLite commits once instead of once per row, and a throw
  // part-way leaves none of these rows behind.
  db.transaction(() => {
    const drivers: number[] = [];
    for (let i = 0; i < size.drivers; i += 1) {
      const row = driver.get(
        `137${String(i).padStart(8, '0')}`,
        AccountStates.approved,
        `压测司机${i}`,
        DutyStates.off,
        now - 60 * day,
      ) as { id: number };
      drivers.push(row.id);
    }
    const start = now - 30 * day;
    for (let i = 0; i < size.orders; i += 1) {
      // Orders are spread evenly, oldest first: with 100 000 of them one falls every 25.92 s, and
      // the last is placed 25.92 s before now.
      const placed = start + Math.floor((i / size.orders) * 30 * day);
      const courier = drivers[Math.floor(random() * drivers.length)]!;
      // Orders under half an hour old still wait in the pool. At 100 000 orders these are the last
      // 69, as 69 * 25.92 s is just under 30 minutes.
      const open = placed > now - 30 * minute;
      const grabbed = placed + Math.floor(random() * 10 * minute);
      const pickedUp = grabbed + Math.floor((5 + random() * 25) * minute);
      // Each step builds on the one before, so the times keep their order: grabbed within 10
      // minutes, picked up 5 to 30 later, delivered 10 to 60 after that. The draws are made for
      // open orders too, so each order uses four numbers of the sequence.
      const delivered = pickedUp + Math.floor((10 + random() * 50) * minute);
      const stateCode = open ? OrderStates.pool : OrderStates.completed;
      const { id } = order.get(
        `BENCH${i}`,
        stateCode,
        open ? null : courier,
        placed,
        placed,
        open ? null : grabbed,
        open ? null : delivered,
      ) as { id: number };
      stop.run(id, open ? 9901 : 9999, open ? null : delivered);
      state.run(id, OrderStates.placed, placed);
      state.run(id, OrderStates.pool, placed);
      // An open order has no courier, so it stops at the pool state and earns nothing.
      if (open) continue;
      state.run(id, OrderStates.grabbed, grabbed);
      state.run(id, OrderStates.pickedUp, pickedUp);
      state.run(id, OrderStates.completed, delivered);
      // The two amounts repeat post_money_fen and post_markup_fen from the order insert; change
      // them together or ledger and orders disagree.
      ledger.run(courier, LedgerKinds.orderCommission, id, 1500, delivered);
      ledger.run(courier, LedgerKinds.markupCommission, id, 300, delivered);
    }
    // Each local day every driver goes on duty in the morning and off in the evening (none of it after now);
    // a tenth of them ask for a cash-out each day.
    const today = startOfDay(now);
    // Holds each driver's latest change. It relies on the days running oldest first and on the
    // morning entry coming before the evening one.
    const onDuty = new Map<number, string>();
    for (let d = 29; d >= 0; d -= 1) {
      const dayStart = shiftedDay(today, -d);
      for (const [index, id] of drivers.entries()) {
        // Start hours run from 7 to 10 and end hours from 17 to 21. Driver index 7 starts at 10 (7
        // % 4 = 3) and stops at 19 (7 % 5 = 2).
        for (const [onwork, hour] of [
          [DutyStates.on, 7 + (index % 4)],
          [DutyStates.off, 17 + (index % 5)],
        ] as const) {
          const at = dayStart + hour * 60 * minute;
          // Skips just this change: at noon today the start is logged and the end is not, which
          // leaves the driver on duty.
          if (at > now) continue;
          duty.run(id, onwork, at);
          onDuty.set(id, onwork);
        }
        const asked = dayStart + (9 + (index % 8)) * 60 * minute;
        // Matching last digits give each driver a turn every ten days: index 13 asks at d = 23, 13
        // and 3.
        if (index % 10 === d % 10 && asked <= now) {
          // Payment comes a day after asking, so a request from two days ago was decided
          // yesterday. For d = 1 that moment could still lie ahead, hence pending.
          const paid = d >= 2;
          cash.run(
            id,
            `压测司机${index}`,
            10000,
            paid ? 'paid' : 'pending',
            asked,
            paid ? asked + day : null,
          );
        }
      }
    }
    // The drivers' duty now is where their log leaves them.
    const setDuty = db.prepare('UPDATE postman SET onwork = ? WHERE id = ?');
    for (const [id, onwork] of onDuty) setDuty.run(onwork, id);
  })();
}
