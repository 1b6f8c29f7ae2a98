/*
 * Serves the console's calls for creating, listing, cancelling and settling orders, and for
 * watching the drivers. Each handler leaves the change to the order functions, which report a
 * refusal as a code and message that is passed on in the envelope. Pushes to drivers follow only
 * after the change has been stored, and a failing push is reported without failing the call.
 * Orders leave in one shape, built by `consoleOrders`, both for the list and for a newly created
 * order.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { isCarType } from '../store/catalogue';
import { lastFootprints } from '../store/footprints';
import { envelope } from '../envelope';
import { cancelOrder, createOrder, markPaid } from '../orders/orderAdmin';
import { pushToDriver, pushToPool } from '../orders/orderPush';
import { orderRecord, receiveRecord, type ReceiveRecord } from '../orders/orderRecords';
import { allOrders, findOrder, receiveRowsOf, type OrderRow } from '../store/orders';
import { consoleRequired as onRequest } from './auth';
import { driverBrief, driverList } from '../store/drivers';
import { idText, whole } from '../routes/fields';
import { newOrderFrom, orderRequestSchema } from './orderRequest';

const idParams = Type.Object({ id: idText });

/** Orders as the console shows them, each with its stops (all read in one query) and its driver. */
async function consoleOrders(deps: ServerDeps, rows: OrderRow[]) {
  // Every order starts with an empty list, so one without stops still shows `receives: []`. The
  // single query returns the stops of all orders mixed together, and order_id sorts them back to
  // their owner.
  const stops = new Map<number, ReceiveRecord[]>(rows.map((row) => [row.id, []]));
  for (const stop of await receiveRowsOf(
    deps.store,
    rows.map((row) => row.id),
  )) {
    stops.get(stop.order_id)?.push(receiveRecord(stop));
  }
  // Promise.all keeps the order of `rows`, whichever driver lookup finishes first, so the sorting
  // done by the caller survives. Orders without a driver skip the lookup and show null.
  return Promise.all(
    rows.map(async (row) => {
      const driver = row.postman_id ? await driverBrief(deps.store, row.postman_id) : undefined;
      return {
        ...orderRecord(row),
        receives: stops.get(row.id) ?? [],
        driver: driver ?? null,
      };
    }),
  );
}

/** Operator calls for orders and drivers; each needs the console session. */
export default async function consoleOperations(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { store } = deps;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(
    '/console/api/orders',
    { onRequest, schema: { body: orderRequestSchema } },
    async (request, reply) => {
      // A POST without a body is valid and creates an order made up entirely of defaults. A string
      // result is the message for the operator, not an order.
      const order = newOrderFrom(request.body ?? {}, deps.now());
      if (typeof order === 'string') return reply.code(400).send(envelope(-1, order));
      // The schema can only check that carId looks like an id; whether the type exists takes a
      // query. It has to run before createOrder so that a refused request leaves no row behind.
      if (!(await isCarType(deps.store, order.carId))) {
        return reply.code(400).send(envelope(-1, '车型不存在'));
      }
      const id = await createOrder(store, order, deps.now());
      // The order is stored either way; a push that cannot go out is reported, and the pool shows it on the next look.
      await pushToPool(deps, order.carId, 'new', id).catch(app.reportError);
      // Reads the order back so the answer shows what was stored, with the same fields as the
      // list.
      const row = await findOrder(store, id);
      return envelope(1, '订单已创建', row ? (await consoleOrders(deps, [row]))[0] : null);
    },
  );

  app.get('/console/api/orders', { onRequest }, async () => {
    return envelope(1, 'success', await consoleOrders(deps, await allOrders(store)));
  });

  api.post('/console/api/orders/:id/cancel', { onRequest, schema: { params: idParams } }, async (request) => {
    const orderId = whole(request.params.id);
    const outcome = await cancelOrder(store, orderId, deps.now());
    // A refusal ends here, before any push, so drivers are not told of a cancellation that did not
    // happen. The HTTP status stays 200 and the envelope code carries the refusal.
    if (!outcome.ok) return envelope(outcome.code, outcome.msg);
    // Its driver is told; an order nobody held is withdrawn from every pool driver's screen.
    const told =
      outcome.value.postmanId !== null
        ? pushToDriver(deps, outcome.value.postmanId, 'cancel', orderId)
        : pushToPool(deps, outcome.value.carId, 'cancel', orderId);
    // By now the order is already cancelled, so a push error must not make the call look failed.
    await told.catch(app.reportError);
    return envelope(1, '订单已取消');
  });

  api.post('/console/api/orders/:id/paid', { onRequest, schema: { params: idParams } }, async (request) => {
    const outcome = await markPaid(store, whole(request.params.id), deps.now());
    return outcome.ok ? envelope(1, '已确认续费，订单完成') : envelope(outcome.code, outcome.msg);
  });

  app.get('/console/api/drivers', { onRequest }, async () => {
    const rows = await driverList(store);
    // Fetches the last positions of all listed drivers in one call; a driver missing from the
    // result gets null.
    const points = await lastFootprints(
      store,
      rows.map((row) => row.id),
    );
    return envelope(
      1,
      'success',
      rows.map((row) => ({
        id: row.id,
        phone: row.phone,
        realname: row.realname,
        state: row.state,
        onwork: row.onwork,
        cid: row.cid,
        carId: row.car_id,
        lastFootprint: points.get(row.id) ?? null,
      })),
    );
  });
}
