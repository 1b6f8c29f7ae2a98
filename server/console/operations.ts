import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  assignBody,
  boardPage as boardPageSchema,
  boardQuery,
  cancelBody,
  answers,
  orderCard,
  orderDetail as orderDetailSchema,
} from '../../shared/consoleApi';
import type { ServerDeps } from '../context';
import { isCarType } from '../repositories/catalogue';
import { envelope } from '../envelope';
import { cancelOrder, createOrder, markPaid } from '../orders/orderAdmin';
import { assignOrder } from '../orders/orderDispatch';
import { pushToDriver, pushToPool } from '../orders/orderPush';
import { findOrder } from '../repositories/orders';
import { done } from '../outcome';
import { deskCall } from './auth';
import { recordedBy } from './recordedBy';
import { tellOrderState } from './feed';
import { idText, whole } from '../routes/fields';
import { newOrderFrom, orderRequestSchema } from './orderRequest';
import { boardFilter, boardPage, orderCards, orderDetail } from './orderDesk';

const idParams = Type.Object({ id: idText });

/** Operator calls for orders; each needs the console session. */
export default async function consoleOperations(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { store } = deps;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const told = (orderId: number) => tellOrderState(deps, orderId).catch(app.reportError);

  api.post(
    '/console/api/orders',
    { ...deskCall('orders.create'), schema: { body: orderRequestSchema } },
    async (request, reply) => {
      const order = newOrderFrom(request.body ?? {}, deps.now());
      if (typeof order === 'string') return reply.code(400).send(envelope(-1, order));
      if (!(await isCarType(deps.store, order.carId))) {
        return reply.code(400).send(envelope(-1, '车型不存在'));
      }
      const created = await recordedBy(
        deps,
        request,
        { action: 'order.create', object: 'order', objectId: (id: number) => id },
        async (trx) => done(await createOrder(trx, order, deps.now())),
      );
      if (!created.ok) return envelope(created.code, created.msg);
      const id = created.value;
      // The consoles hear first: one message, not held behind the fan-out to every pool driver.
      await told(id);
      // The order is stored either way; a push that cannot go out is reported, and the pool shows it on the next look.
      await pushToPool(deps, order.carId, 'new', id).catch(app.reportError);
      const row = await findOrder(store, id);
      return envelope(1, '订单已创建', row ? (await orderCards(store, [row]))[0] : null);
    },
  );

  api.get(
    '/console/api/orders',
    {
      ...deskCall('orders.read'),
      schema: { querystring: boardQuery, response: answers(Type.Array(orderCard)) },
    },
    async (request, reply) => {
      const filter = boardFilter(request.query);
      if (typeof filter === 'string') return reply.code(400).send(envelope(-1, filter, []));
      const page = await boardPage(
        store,
        filter,
        whole(request.query.page ?? '1'),
        whole(request.query.size ?? '50'),
      );
      return envelope(1, 'success', page.items);
    },
  );

  api.get(
    '/console/api/board',
    {
      ...deskCall('orders.read'),
      schema: { querystring: boardQuery, response: answers(boardPageSchema) },
    },
    async (request, reply) => {
      const filter = boardFilter(request.query);
      if (typeof filter === 'string') return reply.code(400).send(envelope(-1, filter));
      const size = whole(request.query.size ?? '20');
      return envelope(1, 'success', await boardPage(store, filter, whole(request.query.page ?? '1'), size));
    },
  );

  api.get(
    '/console/api/orders/:id',
    {
      ...deskCall('orders.read'),
      schema: { params: idParams, response: answers(orderDetailSchema) },
    },
    async (request, reply) => {
      const row = await findOrder(store, whole(request.params.id));
      if (!row) return reply.code(404).send(envelope(0, '订单不存在'));
      return envelope(1, 'success', await orderDetail(deps, row));
    },
  );

  api.post(
    '/console/api/orders/:id/cancel',
    {
      ...deskCall('orders.cancel'),
      schema: { params: idParams, body: cancelBody },
      // A cancel posted without any body is one without a reason.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request) => {
      const orderId = whole(request.params.id);
      const reason = request.body.reason?.trim() ?? '';
      const outcome = await recordedBy(
        deps,
        request,
        { action: 'order.cancel', object: 'order', objectId: orderId },
        (trx) => cancelOrder(trx, orderId, deps.now(), reason),
      );
      if (!outcome.ok) return envelope(outcome.code, outcome.msg);
      await told(orderId);
      // Its driver is told; an order nobody held is withdrawn from every pool driver's screen.
      const pushed =
        outcome.value.postmanId !== null
          ? pushToDriver(deps, outcome.value.postmanId, 'cancel', orderId)
          : pushToPool(deps, outcome.value.carId, 'cancel', orderId);
      await pushed.catch(app.reportError);
      return envelope(1, '订单已取消');
    },
  );

  api.post(
    '/console/api/orders/:id/paid',
    { ...deskCall('orders.markPaid'), schema: { params: idParams } },
    async (request) => {
      const orderId = whole(request.params.id);
      const outcome = await recordedBy(
        deps,
        request,
        { action: 'order.markPaid', object: 'order', objectId: orderId },
        (trx) => markPaid(trx, orderId, deps.now()),
      );
      if (!outcome.ok) return envelope(outcome.code, outcome.msg);
      await told(orderId);
      return envelope(1, '已确认续费，订单完成');
    },
  );

  api.post(
    '/console/api/orders/:id/assign',
    {
      ...deskCall('orders.assign'),
      schema: { params: idParams, body: assignBody, response: answers(Type.Null()) },
    },
    async (request) => {
      const [orderId, postmanId] = [whole(request.params.id), whole(request.body.postmanId)];
      const outcome = await recordedBy(
        deps,
        request,
        { action: 'order.assign', object: 'order', objectId: orderId },
        (trx) =>
          assignOrder(trx, {
            postmanId,
            orderId,
            now: deps.now(),
            limit: deps.settings.unfinishedOrderLimit,
          }),
      );
      if (!outcome.ok) return envelope(outcome.code, outcome.msg);
      // No push: the app's only order pushes offer a grab or withdraw one; the phone sees the order
      // among its current orders at its next refresh.
      await told(orderId);
      return envelope(1, '已指派');
    },
  );
}
