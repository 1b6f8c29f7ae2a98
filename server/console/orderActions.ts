import type { BoardPage, BoardQuery, OrderCard, OrderDetail, PlacedOrder } from '../../shared/consoleApi';
import type { ServerDeps } from '../context';
import { badRequest, done, refused, type Outcome } from '../outcome';
import { cancelOrder, createOrder, markPaid } from '../orders/orderAdmin';
import { assignOrder } from '../orders/orderDispatch';
import { pushToDriver, pushToPool } from '../orders/orderPush';
import { isCarType } from '../repositories/catalogue';
import { findOrder } from '../repositories/orders';
import { whole } from '../routes/fields';
import { recordedBy, type ChangeBy } from '../trail/recorded';
import { tellOrderState } from './feed';
import { boardFilter, boardPage, orderCards, orderDetail } from './orderDesk';
import { newOrderFrom, type OrderRequestBody } from './orderRequest';

/** Hears a failure no answer reports: a push or console event that could not go out. */
type Report = (error: unknown) => void;

/** The consoles hear of the order's state; the change stands whether they do or not. */
const told = (deps: ServerDeps, orderId: number, report: Report) =>
  tellOrderState(deps, orderId).catch(report);

/** Places an order from the console; it enters the pool, and the pool drivers of its vehicle type are offered it. */
export async function placeOrder(
  deps: ServerDeps,
  by: ChangeBy,
  body: OrderRequestBody,
  report: Report,
): Promise<Outcome<PlacedOrder | null>> {
  const request = newOrderFrom(body, deps.now());
  if (!request.ok) return request;
  const order = request.value;
  if (!(await isCarType(deps.store, order.carId))) return badRequest('车型不存在');
  const created = await recordedBy(
    deps.store,
    by,
    { action: 'order.create', object: 'order', objectId: (id: number) => id },
    async (trx) => done(await createOrder(trx, order, deps.now())),
  );
  if (!created.ok) return created;
  const id = created.value;
  // The consoles hear first: one message, not held behind the fan-out to every pool driver.
  await told(deps, id, report);
  // The order is stored either way; a push that cannot go out is reported, and the pool shows it on the next look.
  await pushToPool(deps, order.carId, 'new', id).catch(report);
  const row = await findOrder(deps.store, id);
  return done(row ? ((await orderCards(deps.store, [row]))[0] ?? null) : null);
}

/** A page of the orders a filter names, with the counts per board group. */
export async function orderBoard(
  deps: ServerDeps,
  query: BoardQuery,
  defaultSize: number,
): Promise<Outcome<BoardPage>> {
  const filter = boardFilter(query);
  if (!filter.ok) return filter;
  const size = query.size === undefined ? defaultSize : whole(query.size);
  return done(await boardPage(deps.store, filter.value, whole(query.page ?? '1'), size));
}

/** The older callers' list: the board's page without its counts. */
export async function orderList(deps: ServerDeps, query: BoardQuery): Promise<Outcome<OrderCard[]>> {
  const page = await orderBoard(deps, query, 50);
  return page.ok ? done(page.value.items) : page;
}

export async function orderOf(deps: ServerDeps, orderId: number): Promise<Outcome<OrderDetail>> {
  const row = await findOrder(deps.store, orderId);
  if (!row) return refused(0, '订单不存在', { status: 404 });
  return done(await orderDetail(deps, row));
}

/** Cancels an unfinished order; its driver is told, and an order nobody held leaves every pool driver's screen. */
export async function cancelOrderBy(
  deps: ServerDeps,
  by: ChangeBy,
  orderId: number,
  reason: string,
  report: Report,
): Promise<Outcome<null>> {
  const outcome = await recordedBy(
    deps.store,
    by,
    { action: 'order.cancel', object: 'order', objectId: orderId },
    (trx) => cancelOrder(trx, orderId, deps.now(), reason.trim()),
  );
  if (!outcome.ok) return outcome;
  await told(deps, orderId, report);
  const pushed =
    outcome.value.postmanId !== null
      ? pushToDriver(deps, outcome.value.postmanId, 'cancel', orderId)
      : pushToPool(deps, outcome.value.carId, 'cancel', orderId);
  await pushed.catch(report);
  return done(null);
}

/** The customer paid the other fees: the order completes. */
export async function markPaidBy(
  deps: ServerDeps,
  by: ChangeBy,
  orderId: number,
  report: Report,
): Promise<Outcome<null>> {
  const outcome = await recordedBy(
    deps.store,
    by,
    { action: 'order.markPaid', object: 'order', objectId: orderId },
    (trx) => markPaid(trx, orderId, deps.now()),
  );
  if (!outcome.ok) return outcome;
  await told(deps, orderId, report);
  return done(null);
}

/** Gives a pool order to a driver, as a grab of theirs would. */
export async function assignOrderBy(
  deps: ServerDeps,
  by: ChangeBy,
  orderId: number,
  postmanId: number,
  report: Report,
): Promise<Outcome<null>> {
  const outcome = await recordedBy(
    deps.store,
    by,
    { action: 'order.assign', object: 'order', objectId: orderId },
    (trx) =>
      assignOrder(trx, { postmanId, orderId, now: deps.now(), limit: deps.settings.unfinishedOrderLimit }),
  );
  if (!outcome.ok) return outcome;
  // No push: the app's only order pushes offer a grab or withdraw one; the phone sees the order
  // among its current orders at its next refresh.
  await told(deps, orderId, report);
  return done(null);
}
