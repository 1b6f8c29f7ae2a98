/*
 * Serves the driver app's order calls, from browsing the pool through taking, collecting and
 * delivering an order to listing past ones. The schema and the preHandler run first, then the
 * handler turns id text into numbers and hands them to an order function, whose outcome becomes
 * the reply through answer. After a change that succeeded, and before the reply, the console is
 * told the order's new state. The clock and the limit on unfinished orders come from deps, so the
 * order functions receive them as plain values.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { grabOrder } from '../orders/orderDispatch';
import {
  deliverStop,
  giveBack,
  orderHistory,
  pickUp,
  poolOrders,
  visibleOrder,
} from '../orders/driverOrders';
import { pushToPool } from '../orders/orderPush';
import { tellOrderState } from '../console/feed';
import { answer, envelope } from '../envelope';
import { idText as id, text, whole } from './fields';
import { pageQuerySchema, paging } from './pageQuery';
import { ownDriver, sessionDriverOf, sessionRequired } from '../auth';
import {
  accountAnswers,
  historyAnswers,
  orderBundleAnswers,
  orderListAnswers,
  plainAnswers,
} from '../../shared/driverApi';

/**
 * One schema for sendPic and receivePic, so pickup and delivery accept picture names under the
 * same rule.
 */
const fileName = text(200);

export default async function orderRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { store } = deps;
  // The same app seen through TypeBox types: request.query and request.body take their static
  // types from each route's schema, so changing a schema changes what its handler compiles
  // against.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // What was stored is answered as done: a push that cannot go out is reported, never a failed call.
  const tellConsoleOf = (orderId: number) => tellOrderState(deps, orderId).catch(app.reportError);

  // The query names no driver, so a session is enough here; ownDriver would have no id to compare.
  api.get(
    '/order/orderPool',
    {
      schema: { querystring: Type.Object({ carId: id }), response: orderListAnswers },
      preHandler: sessionRequired,
    },
    async (request, reply) => {
      // The driver comes from the session while carId is the caller's choice, so poolOrders
      // receives both and can weigh one against the other.
      const outcome = await poolOrders(store, sessionDriverOf(request), whole(request.query.carId));
      return answer(reply, outcome, (orders) => envelope(1, 'success', orders));
    },
  );

  api.get(
    '/order/queryOrder',
    {
      schema: { querystring: Type.Object({ orderId: id }), response: orderBundleAnswers },
      preHandler: sessionRequired,
    },
    async (request, reply) => {
      // The session's driver goes along with the order id, so the lookup is made on behalf of the
      // caller and not for a driver named in the query.
      const outcome = await visibleOrder(store, sessionDriverOf(request), whole(request.query.orderId));
      return answer(reply, outcome, (bundle) => envelope(1, 'success', bundle));
    },
  );

  // ownDriver compares body.postmanId with the session before the handler runs, which is why the
  // handler can take the id from the body. orderType and quDistance may be sent, but the handler
  // passes neither on.
  api.post(
    '/order/robOrder',
    {
      schema: {
        body: Type.Object({
          postmanId: id,
          orderId: id,
          orderType: Type.Optional(text(8)),
          quDistance: Type.Optional(text(32)),
        }),
        response: plainAnswers,
      },
      preHandler: ownDriver('body', 'postmanId'),
    },
    async (request, reply) => {
      const [postmanId, orderId] = [whole(request.body.postmanId), whole(request.body.orderId)];
      const outcome = await grabOrder(store, {
        postmanId,
        orderId,
        now: deps.now(),
        limit: deps.settings.unfinishedOrderLimit,
      });
      // A refused grab changes nothing the console needs to hear, so it goes straight to the
      // answer.
      if (outcome.ok) await tellConsoleOf(orderId);
      return answer(reply, outcome, () => envelope(1, '抢单成功'));
    },
  );

  api.post(
    '/order/cancelRobOrder',
    {
      schema: { body: Type.Object({ postmanId: id, orderId: id }), response: accountAnswers },
      preHandler: ownDriver('body', 'postmanId'),
    },
    async (request, reply) => {
      const [postmanId, orderId] = [whole(request.body.postmanId), whole(request.body.orderId)];
      const outcome = await giveBack(store, { postmanId, orderId, now: deps.now() });
      if (outcome.ok) {
        // The order is offered again to the pool of its own vehicle type, which giveBack reports
        // as carId. The catch keeps a failed push from skipping the console notice below or
        // turning a stored cancellation into an error.
        await pushToPool(deps, outcome.value.carId, 'new', orderId, postmanId).catch(app.reportError);
        await tellConsoleOf(orderId);
      }
      // The outcome also holds carId for the push above; the driver is answered the account alone.
      return answer(reply, outcome, ({ account }) => envelope(1, '取消订单成功', account));
    },
  );

  api.post(
    '/order/pickupOrder',
    {
      schema: {
        body: Type.Object({ postmanId: id, orderId: id, sendPic: fileName }),
        response: accountAnswers,
      },
      preHandler: ownDriver('body', 'postmanId'),
    },
    async (request, reply) => {
      const [postmanId, orderId] = [whole(request.body.postmanId), whole(request.body.orderId)];
      const { sendPic } = request.body;
      // The time is read once here and passed in, so a test clock can steer it.
      const outcome = await pickUp(store, { postmanId, orderId, sendPic, now: deps.now() });
      if (outcome.ok) await tellConsoleOf(orderId);
      return answer(reply, outcome, (account) => envelope(1, '取件成功', account));
    },
  );

  api.post(
    '/order/confirmReceive',
    {
      schema: {
        body: Type.Object({
          postmanId: id,
          orderId: id,
          receiveId: id,
          receivePic: fileName,
          suprMoney: Type.Optional(text(32)),
        }),
        response: accountAnswers,
      },
      preHandler: ownDriver('body', 'postmanId'),
    },
    async (request, reply) => {
      const { body } = request;
      const orderId = whole(body.orderId);
      // One order can have several stops, so receiveId picks the stop and orderId the order.
      // suprMoney stays undefined when the app leaves it out.
      const outcome = await deliverStop(store, {
        postmanId: whole(body.postmanId),
        orderId,
        receiveId: whole(body.receiveId),
        receivePic: body.receivePic,
        suprMoney: body.suprMoney,
        now: deps.now(),
      });
      if (outcome.ok) await tellConsoleOf(orderId);
      return answer(reply, outcome, (account) => envelope(1, '送件成功', account));
    },
  );

  // The filters sit one level down in parameters, so ownDriver gets the longer path to postmanId.
  // Pointing it at body.postmanId would check a field this schema does not declare.
  api.post(
    '/order/list',
    {
      schema: {
        body: pageQuerySchema(['postmanId'], ['state', 'startTime', 'endTime']),
        response: historyAnswers,
      },
      preHandler: ownDriver('body', 'parameters', 'postmanId'),
    },
    async (request, reply) => {
      const { parameters } = request.body;
      // Filters left out become empty strings, so orderHistory gets text for all three. The paging
      // values are spread in last and would win over an equally named key above.
      const outcome = await orderHistory(store, {
        postmanId: Number(parameters.postmanId),
        state: parameters.state ?? '',
        startTime: parameters.startTime ?? '',
        endTime: parameters.endTime ?? '',
        ...paging(request.body),
      });
      return answer(reply, outcome, (items) => envelope(1, 'success', items));
    },
  );
}
