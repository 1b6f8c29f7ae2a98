import { placeNear, demoCentre } from '../console/demoPlaces';
import { startOfDay } from '../domain/localDay';
import { createOrder, type NewOrder } from '../orders/orderAdmin';
import { OrderStates, stopDelivered } from '../orders/orderStates';
import { appendState } from '../store/orders';
import { LedgerKinds, type LedgerKind } from '../wallet/ledgerKinds';
import { addLedgerEntry } from '../store/wallet';
import type { Db } from './index';
import { seedPictures } from './seedPictures';

const hour = 60 * 60 * 1000;
const day = 24 * hour;
const driver = 1;

/** A repeatable stream of numbers so every new demo database looks the same. */
function seeded(start: number): () => number {
  let state = start;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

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
function played(
  db: Db,
  id: number,
  path: { grabbed: number; pickedUp?: number; delivered?: number; feesFen?: number },
) {
  db.prepare('UPDATE orders SET state = ?, postman_id = ?, rob_time = ? WHERE id = ?').run(
    OrderStates.grabbed,
    driver,
    path.grabbed,
    id,
  );
  appendState(db, id, OrderStates.grabbed, path.grabbed);
  if (path.pickedUp === undefined) return;
  db.prepare('UPDATE orders SET state = ?, send_pic = ? WHERE id = ?').run(
    OrderStates.pickedUp,
    seedPictures.vehiclePhoto,
    id,
  );
  appendState(db, id, OrderStates.pickedUp, path.pickedUp);
  if (path.delivered === undefined) return;
  db.prepare(
    'UPDATE receives SET receive_state = ?, receive_pic = ?, delivered_at = ?, supr_money_fen = ? WHERE order_id = ?',
  ).run(stopDelivered, seedPictures.vehiclePhoto, path.delivered, path.feesFen ?? 0, id);
  const state = (path.feesFen ?? 0) > 0 ? OrderStates.awaitingPayment : OrderStates.completed;
  db.prepare('UPDATE orders SET state = ?, completed_at = ? WHERE id = ?').run(state, path.delivered, id);
  appendState(db, id, state, path.delivered);
}

function credit(db: Db, kind: LedgerKind, amountFen: number, at: number, orderId: number | null = null) {
  addLedgerEntry(db, { postmanId: driver, kind, amountFen, orderId, at });
}

/** A finished order of the demo driver with its commission entries. */
function finished(db: Db, random: () => number, at: number, fields: Partial<NewOrder>, feesFen = 0): number {
  const id = createOrder(db, order(random, fields), at - 2 * hour);
  played(db, id, { grabbed: at - 90 * 60 * 1000, pickedUp: at - hour, delivered: at, feesFen });
  const row = db
    .prepare('SELECT post_money_fen AS money, post_markup_fen AS markup FROM orders WHERE id = ?')
    .get(id) as {
    money: number;
    markup: number;
  };
  credit(db, LedgerKinds.orderCommission, row.money, at, id);
  if (row.markup > 0) credit(db, LedgerKinds.markupCommission, row.markup, at, id);
  return id;
}

function cashRequest(
  db: Db,
  cardId: number,
  amountFen: number,
  at: number,
  state: 'paid' | 'rejected',
): number {
  const result = db
    .prepare(
      `INSERT INTO cash_requests (postman_id, bank_card_id, bank_name, card_no, real_name, amount_fen, state, created_at)
       SELECT postman_id, id, bank_name, card_no, real_name, ?, ?, ? FROM bank_cards WHERE id = ?`,
    )
    .run(amountFen, state, at, cardId);
  const requestId = Number(result.lastInsertRowid);
  addLedgerEntry(db, {
    postmanId: driver,
    kind: LedgerKinds.cashOut,
    amountFen: -amountFen,
    cashRequestId: requestId,
    at,
  });
  return requestId;
}

/** Demo orders around the demo centre, the demo driver's history, wallet and bank cards. */
export function seedOperations(db: Db, now: number): void {
  const random = seeded(20261223);
  const today = startOfDay(now);
  const todayAt = (share: number) => today + Math.floor((now - today) * share);

  const addCard = db.prepare(
    `INSERT INTO bank_cards (postman_id, bank_name, card_no, real_name, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const icbc = Number(
    addCard.run(driver, '中国工商银行', '6222021234567890128', '张师傅', '13800000001', today - 20 * day)
      .lastInsertRowid,
  );
  addCard.run(driver, '招商银行', '6225881234567898', '张师傅', '13800000001', today - 10 * day);
  // Earlier days, in time order: commissions, a paid extra fee, one paid and one rejected cash-out.
  finished(db, random, today - 6 * day + 11 * hour, { postMoneyFen: 2800, postMarkupFen: 500 });
  finished(db, random, today - 5 * day + 15 * hour, { postMoneyFen: 1800, goodsType: '文件' });
  cashRequest(db, icbc, 3000, today - 4 * day + 9 * hour, 'paid');
  const renewed = finished(
    db,
    random,
    today - 3 * day + 10 * hour,
    { postMoneyFen: 2200, remark: '易碎品' },
    1000,
  );
  db.prepare('UPDATE orders SET state = ? WHERE id = ?').run(OrderStates.completed, renewed);
  appendState(db, renewed, OrderStates.completed, today - 3 * day + 12 * hour);
  credit(db, LedgerKinds.renewalCommission, 1000, today - 3 * day + 12 * hour, renewed);
  const rejected = cashRequest(db, icbc, 5000, today - 2 * day + 9 * hour, 'rejected');
  addLedgerEntry(db, {
    postmanId: driver,
    kind: LedgerKinds.cashOutRejected,
    amountFen: 5000,
    cashRequestId: rejected,
    at: today - 2 * day + 15 * hour,
  });
  finished(db, random, today - day + 16 * hour, { postMoneyFen: 3500, postMarkupFen: 800, orderType: 1 });

  // Today: two completed orders and one awaiting the customer's extra payment.
  finished(db, random, todayAt(0.4), { postMoneyFen: 1600, postMarkupFen: 300 });
  finished(db, random, todayAt(0.6), { postMoneyFen: 2000, orderType: 1 });
  finished(db, random, todayAt(0.8), { postMoneyFen: 1200, remark: '上楼搬运' }, 800);

  // Current work: one order to pick up, one on its way with one of two stops delivered.
  const toPickUp = createOrder(
    db,
    order(random, { postMoneyFen: 1800, remark: '请带好包装袋' }),
    now - 20 * 60 * 1000,
  );
  played(db, toPickUp, { grabbed: now - 10 * 60 * 1000 });
  const onTheWay = createOrder(
    db,
    order(random, { postMoneyFen: 2600, postMarkupFen: 500, orderType: 1 }, 2),
    now - hour,
  );
  played(db, onTheWay, { grabbed: now - 50 * 60 * 1000, pickedUp: now - 30 * 60 * 1000 });
  db.prepare(
    'UPDATE receives SET receive_state = ?, receive_pic = ?, delivered_at = ? WHERE order_id = ? AND seq = 1',
  ).run(stopDelivered, seedPictures.vehiclePhoto, now - 10 * 60 * 1000, onTheWay);

  // The pool: open orders near the centre for electric tricycles, one for fuel tricycles.
  const pool: [Partial<NewOrder>, number][] = [
    [{ postMoneyFen: 1500 }, 1],
    [{ postMoneyFen: 2300, postMarkupFen: 500, goodsType: '生鲜', extra: '需要保温箱' }, 2],
    [{ postMoneyFen: 3200, orderType: 1, appointmentTime: '明天 10:00', remark: '大件家具' }, 3],
    [{ postMoneyFen: 1200, goodsType: '文件' }, 1],
    [{ postMoneyFen: 1900, postMarkupFen: 200, orderType: 1, appointmentTime: '明天 15:00' }, 2],
  ];
  pool.forEach(([fields, stops], index) =>
    createOrder(db, order(random, fields, stops), now - (5 - index) * 60 * 1000),
  );
  createOrder(db, order(random, { carId: 2, postMoneyFen: 2800, goodsType: '建材' }), now - 60 * 1000);
}
