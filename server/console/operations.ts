/*
 * Registers the console's order routes, translating between HTTP and the order actions. Each route
 * is guarded by deskCall under a named right and has its input and answer described by schemas.
 * Actions that change an order also receive who acts and when, from changeBy, and a way to report
 * errors. Each action returns an outcome, which answer turns into a refusal or the success
 * envelope.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  assignBody,
  boardPage,
  boardQuery,
  cancelBody,
  answers,
  orderCard,
  orderDetail,
  placedOrder,
} from '../../shared/consoleApi';
import type { ServerDeps } from '../context';
import { answer, envelope } from '../envelope';
import { deskCall } from './auth';
import { changeBy } from './changeBy';
import { idText, whole } from '../routes/fields';
import { orderRequestSchema } from './orderRequest';
import {
  assignOrderBy,
  cancelOrderBy,
  markPaidBy,
  orderBoard,
  orderList,
  orderOf,
  placeOrder,
} from './orderActions';

/**
 * Shared by the routes on a single order; the text id is turned into a number by whole in each
 * handler.
 */
const idParams = Type.Object({ id: idText });
const noData = answers(Type.Null());

/** Operator calls for orders; each needs the console session. */
export default async function consoleOperations(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Passed along so the actions can report an error without knowing the Fastify app.
  const report = (error: unknown) => app.reportError(error);

  // An absent body is treated as an empty object, so an order can be requested without giving any
  // field. The operator and time are taken from the request and the server, not from the body.
  api.post(
    '/console/api/orders',
    {
      ...deskCall('orders.create'),
      schema: { body: orderRequestSchema, response: answers(Type.Union([placedOrder, Type.Null()])) },
    },
    async (request, reply) => {
      const outcome = await placeOrder(deps, changeBy(deps, request), request.body ?? {}, report);
      return answer(reply, outcome, (order) => envelope(1, '订单已创建', order));
    },
  );

  // Takes the same query as the board route below, but answers a plain array instead of a page
  // object.
  api.get(
    '/console/api/orders',
    {
      ...deskCall('orders.read'),
      schema: { querystring: boardQuery, response: answers(Type.Array(orderCard)) },
    },
    async (request, reply) =>
      answer(reply, await orderList(deps, request.query), (items) => envelope(1, 'success', items)),
  );

  api.get(
    '/console/api/board',
    {
      ...deskCall('orders.read'),
      schema: { querystring: boardQuery, response: answers(boardPage) },
    },
    async (request, reply) =>
      answer(reply, await orderBoard(deps, request.query, 20), (page) => envelope(1, 'success', page)),
  );

  // The id is converted before the lookup, and an order that cannot be given comes back as a
  // refusal through the same outcome.
  api.get(
    '/console/api/orders/:id',
    {
      ...deskCall('orders.read'),
      schema: { params: idParams, response: answers(orderDetail) },
    },
    async (request, reply) =>
      answer(reply, await orderOf(deps, whole(request.params.id)), (detail) =>
        envelope(1, 'success', detail),
      ),
  );

  api.post(
    '/console/api/orders/:id/cancel',
    {
      ...deskCall('orders.cancel'),
      schema: { params: idParams, body: cancelBody, response: noData },
      // A cancel posted without any body is one without a reason.
      preValidation: async (request) => {
        // This has to happen before the body is checked against cancelBody; in the handler it
        // would come too late. A body that was sent is left untouched, and the handler can read
        // reason without a null check.
        request.body ??= {};
      },
    },
    async (request, reply) => {
      const orderId = whole(request.params.id);
      // A missing reason reaches the action as empty text, never as undefined.
      const reason = request.body.reason ?? '';
      const outcome = await cancelOrderBy(deps, changeBy(deps, request), orderId, reason, report);
      return answer(reply, outcome, () => envelope(1, '订单已取消'));
    },
  );

  api.post(
    '/console/api/orders/:id/paid',
    { ...deskCall('orders.markPaid'), schema: { params: idParams, response: noData } },
    async (request, reply) => {
      // Takes no body: the order id and the operator are all this change needs from the request.
      const outcome = await markPaidBy(deps, changeBy(deps, request), whole(request.params.id), report);
      return answer(reply, outcome, () => envelope(1, '已确认续费，订单完成'));
    },
  );

  api.post(
    '/console/api/orders/:id/assign',
    {
      ...deskCall('orders.assign'),
      schema: { params: idParams, body: assignBody, response: noData },
    },
    async (request, reply) => {
      // The order comes from the path and the driver from the body. Both are converted alike, and
      // their order matters, as two swapped numbers would still pass the type check.
      const [orderId, postmanId] = [whole(request.params.id), whole(request.body.postmanId)];
      const outcome = await assignOrderBy(deps, changeBy(deps, request), orderId, postmanId, report);
      return answer(reply, outcome, () => envelope(1, '已指派'));
    },
  );
}
