/*
 * Builds the demo driver's past days, today and current work, then an open pool of orders. Orders
 * are created and moved along through the order repository with explicit times, which is how
 * history gets dated back, and ledger entries are written beside them. One number stream runs
 * through all the orders, so their sequence matters to the places drawn. Driver 1 and vehicle
 * types 1 and 2 must already be stored.
 */
import { placeNear, demoCentre } from '../console/demoPlaces';
import { startOfDay } from '../domain/localDay';
import { createOrder, type NewOrder } from '../orders/orderAdmin';
import { OrderStates, stopDelivered } from '../orders/orderStates';
import {
  appendState,
  finishOrder,
  markPickedUp,
  markStopDelivered,
  receiveRows,
  setOrderState,
  takeFromPool,
} from '../repositories/orders';
import { DutyStates } from '../repositories/states';
import { LedgerKinds, type LedgerKind } from '../wallet/ledgerKinds';
import { addLedgerEntry, insertCard, insertCashRequest, type BankCardRecord } from '../repositories/wallet';
import type { Store } from './store';
import { seedPictures } from './seedPictures';

const hour = 60 * 60 * 1000;
const day = 24 * hour;
const driver = 1;

/** A repeatable stream of numbers so every new demo database looks the same. */
function seeded(start: number): () => number {
  let state = start;
  return () => {
    // The product can exceed 2^53 and be rounded, but it rounds the same way on each run, so the
    // stream still repeats. The remainder stays below 2147483648, which keeps results from 0 up
    // to, but not including, 1.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * `overrides` is spread last, so it wins over the defaults above it. Amounts are in fen: 1500 is
 * 15.00 yuan.
 */
function order(random: () => number, overrides: Partial<NewOrder>, stops = 1): NewOrder {
  return {
    orderType: 0,
    carId: 1,
    appointmentTime: '18:00',
    appointmentDay: '',
    send: placeNear(demoCentre, 1.5, random),
    receives: Array.from({ length: stops }, () => placeNear(demoCentre, 4, random)),
    postMoneyFen: 1500,
    postMarkupFen: 0,
    postSurplusFen: 0,
    goodsType: '日用品',
    remark: '',
    extra: '',
    contactName: '赵女士',
    contactPhone: '13900000000',
    ...overrides,
  };
}

/** Moves a seeded order along as a driver would have: grab, pick-up, deliveries, completion. */
async function played(
  db: Store,
  id: number,
  path: { grabbed: number; pickedUp?: number; delivered?: number; feesFen?: number },
): Promise<void> {
  await takeFromPool(db, id, driver, path.grabbed);
  await appendState(db, id, OrderStates.grabbed, path.grabbed);
  // A missing time ends the path here, leaving the order grabbed; a `delivered` time without
  // `pickedUp` has no effect.
  if (path.pickedUp === undefined) return;
  await markPickedUp(db, id, seedPictures.vehiclePhoto);
  await appendState(db, id, OrderStates.pickedUp, path.pickedUp);
  if (path.delivered === undefined) return;
  // The fee is charged at each stop, so 1000 on a two-stop order would make 2000. Orders that
  // carry a fee here have one stop.
  for (const stop of await receiveRows(db, id)) {
    await deliver(db, stop.id, path.delivered, path.feesFen ?? 0);
  }
  // With a fee, the delivered order waits for the customer's payment instead of being completed.
  const state = (path.feesFen ?? 0) > 0 ? OrderStates.awaitingExtraPayment : OrderStates.completed;
  await finishOrder(db, id, state, path.delivered);
  await appendState(db, id, state, path.delivered);
}

function deliver(db: Store, receiveId: number, at: number, suprMoneyFen = 0): Promise<void> {
  return markStopDelivered(db, {
    receiveId,
    state: stopDelivered,
    pic: seedPictures.vehiclePhoto,
    suprMoneyFen,
    at,
  });
}

function credit(db: Store, kind: LedgerKind, amountFen: number, at: number, orderId: number | null = null) {
  return addLedgerEntry(db, { postmanId: driver, kind, amountFen, orderId, at });
}

/** A finished order of the demo driver with its commission entries. */
async function finished(
  db: Store,
  random: () => number,
  at: number,
  fields: Partial<NewOrder>,
  feesFen = 0,
): Promise<number> {
  // Times count back from delivery: for 11:00 the order is placed at 09:00, grabbed at 09:30 and
  // picked up at 10:00.
  const placed = order(random, fields);
  const id = await createOrder(db, placed, at - 2 * hour);
  await played(db, id, { grabbed: at - 90 * 60 * 1000, pickedUp: at - hour, delivered: at, feesFen });
  await credit(db, LedgerKinds.orderCommission, placed.postMoneyFen, at, id);
  // No markup means no entry, rather than one of zero. The extra fee is not credited here, only
  // once it is paid.
  if (placed.postMarkupFen > 0) await credit(db, LedgerKinds.markupCommission, placed.postMarkupFen, at, id);
  return id;
}

async function cashRequest(
  db: Store,
  card: BankCardRecord,
  amountFen: number,
  at: number,
  state: 'paid' | 'rejected',
): Promise<number> {
  // Stored first, because the ledger entry needs the request's id.
  const requestId = await insertCashRequest(db, { postmanId: driver, card, amountFen, at, state });
  // The amount leaves the balance for either state: a request of 3000 is entered as -3000. A
  // rejected one needs a second entry to give the money back, which the caller adds with the
  // returned id.
  await addLedgerEntry(db, {
    postmanId: driver,
    kind: LedgerKinds.cashOut,
    amountFen: -amountFen,
    cashRequestId: requestId,
    at,
  });
  return requestId;
}

/** Demo orders around the demo centre, the demo driver's history, wallet and bank cards. */
export async function seedOperations(db: Store, now: number): Promise<void> {
  const random = seeded(20261223);
  const today = startOfDay(now);
  // Takes a share of the day so far, so nothing lies in the future: seeded at 10:00, 0.4 gives
  // 04:00. Rounding down keeps whole milliseconds.
  const todayAt = (share: number) => today + Math.floor((now - today) * share);

  const holder = { postmanId: driver, realName: '张师傅', phone: '13800000001' };
  const icbcCard = { ...holder, bankName: '中国工商银行', cardNo: '6222021234567890128' };
  const icbc = { id: await insertCard(db, icbcCard, today - 20 * day), ...icbcCard };
  await insertCard(db, { ...holder, bankName: '招商银行', cardNo: '6225881234567898' }, today - 10 * day);
  // Earlier days, in time order: commissions, a paid extra fee, one paid and one rejected cash-out.
  await finished(db, random, today - 6 * day + 11 * hour, { postMoneyFen: 2800, postMarkupFen: 500 });
  await finished(db, random, today - 5 * day + 15 * hour, { postMoneyFen: 1800, goodsType: '文件' });
  await cashRequest(db, icbc, 3000, today - 4 * day + 9 * hour, 'paid');
  const renewed = await finished(
    db,
    random,
    today - 3 * day + 10 * hour,
    { postMoneyFen: 2200, remark: '易碎品' },
    1000,
  );
  // The fee of 1000 left this order awaiting payment at 10:00; two hours later it is completed and
  // the fee credited.
  await setOrderState(db, renewed, OrderStates.completed);
  await appendState(db, renewed, OrderStates.completed, today - 3 * day + 12 * hour);
  await credit(db, LedgerKinds.renewalCommission, 1000, today - 3 * day + 12 * hour, renewed);
  // The balance covers both cash-outs: 3300 + 1800 - 3000 leaves 2100, then 2200 + 1000 make it
  // 5300 before these 5000 go out. Lower commissions above could turn it negative.
  const rejected = await cashRequest(db, icbc, 5000, today - 2 * day + 9 * hour, 'rejected');
  // Cancels the -5000 entry six hours after the request, taking the balance from 300 back to 5300.
  await addLedgerEntry(db, {
    postmanId: driver,
    kind: LedgerKinds.cashOutRejected,
    amountFen: 5000,
    cashRequestId: rejected,
    at: today - 2 * day + 15 * hour,
  });
  await finished(db, random, today - day + 16 * hour, {
    postMoneyFen: 3500,
    postMarkupFen: 800,
    orderType: 1,
  });

  // Today: two completed orders and one awaiting the customer's extra payment.
  await finished(db, random, todayAt(0.4), { postMoneyFen: 1600, postMarkupFen: 300 });
  await finished(db, random, todayAt(0.6), { postMoneyFen: 2000, orderType: 1 });
  // Its fee of 800 stays unpaid, so no completed state or renewal commission follows.
  await finished(db, random, todayAt(0.8), { postMoneyFen: 1200, remark: '上楼搬运' }, 800);

  // The driver's shifts of yesterday and today, ending off duty as the account is seeded, so the
  // day's figures have a duty history to draw.
  const shifts: [number, string][] = [
    [today - day + 8 * hour, DutyStates.on],
    [today - day + 18 * hour, DutyStates.off],
    [todayAt(0.3), DutyStates.on],
    [todayAt(0.9), DutyStates.off],
  ];
  // Awaited one by one, so the log is written in time order. Today's shift, from 0.3 to 0.9, spans
  // the deliveries at 0.4, 0.6 and 0.8.
  for (const [at, onwork] of shifts)
    await db.insertInto('duty_log').values({ postman_id: driver, onwork, at }).execute();

  // Current work: one order to pick up, one on its way with one of two stops delivered.
  const toPickUp = await createOrder(
    db,
    order(random, { postMoneyFen: 1800, remark: '请带好包装袋' }),
    now - 20 * 60 * 1000,
  );
  await played(db, toPickUp, { grabbed: now - 10 * 60 * 1000 });
  const onTheWay = await createOrder(
    db,
    order(random, { postMoneyFen: 2600, postMarkupFen: 500, orderType: 1 }, 2),
    now - hour,
  );
  await played(db, onTheWay, { grabbed: now - 50 * 60 * 1000, pickedUp: now - 30 * 60 * 1000 });
  const [firstStop] = await receiveRows(db, onTheWay);
  // Delivers one stop directly, without finishing the order, so the second stop remains to be
  // done.
  if (firstStop) await deliver(db, firstStop.id, now - 10 * 60 * 1000);

  // The pool: open orders near the centre for electric tricycles, one for fuel tricycles.
  const pool: [Partial<NewOrder>, number][] = [
    [{ postMoneyFen: 1500 }, 1],
    [{ postMoneyFen: 2300, postMarkupFen: 500, goodsType: '生鲜', extra: '需要保温箱' }, 2],
    [{ postMoneyFen: 3200, orderType: 1, appointmentTime: '明天 10:00', remark: '大件家具' }, 3],
    [{ postMoneyFen: 1200, goodsType: '文件' }, 1],
    [{ postMoneyFen: 1900, postMarkupFen: 200, orderType: 1, appointmentTime: '明天 15:00' }, 2],
  ];
  for (const [index, [fields, stops]] of pool.entries()) {
    // Ages fall from five minutes for the first order to one minute for the fifth.
    await createOrder(db, order(random, fields, stops), now - (5 - index) * 60 * 1000);
  }
  await createOrder(db, order(random, { carId: 2, postMoneyFen: 2800, goodsType: '建材' }), now - 60 * 1000);
}
