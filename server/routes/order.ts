import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { dayRange } from '../domain/localDay';
import { parseYuan } from '../domain/money';
import { giveBackOrder, grabOrder } from '../orders/orderDispatch';
import { confirmStop, pickUpOrder } from '../orders/orderDelivery';
import { pushToPool } from '../orders/orderPush';
import { tellOrderState } from '../console/feed';
import { historyItems, orderBundle, ordersWithReceives } from '../orders/orderRecords';
import { historyStates } from '../orders/orderQueries';
import { dutyOf } from '../repositories/drivers';
import { findOrder, historyRows, poolRows } from '../repositories/orders';
import { AccountStates, sameState } from '../repositories/states';
import { refreshedAccount } from './account';
import { envelope } from '../envelope';
import { idText as id, text, whole } from './fields';
import { pageQuerySchema, paging } from './pageQuery';
import { ownDriver, sessionDriverOf, sessionRequired } from '../auth';

const fileName = text(200);

export default async function orderRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { store } = deps;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const isApproved = async (driverId: number) =>
    sameState((await dutyOf(store, driverId))?.state, AccountStates.approved);

  api.get(
    '/order/orderPool',
    {
      schema: { querystring: Type.Object({ carId: id }) },
      preHandler: sessionRequired,
    },
    async (request) => {
      // The pool shows customers' names and numbers: only an approved driver may see it.
      if (!(await isApproved(sessionDriverOf(request))))
        return envelope(0, '账户未通过审核，不能查看订单', []);
      const rows = await poolRows(store, whole(request.query.carId));
      return envelope(1, 'success', await ordersWithReceives(store, rows));
    },
  );

  api.get(
    '/order/queryOrder',
    {
      schema: { querystring: Type.Object({ orderId: id }) },
      preHandler: sessionRequired,
    },
    async (request) => {
      const driverId = sessionDriverOf(request);
      const order = await findOrder(store, whole(request.query.orderId));
      // A driver sees the orders they hold; open (never grabbed) ones only once approved.
      const visible =
        order !== undefined &&
        (order.postman_id === driverId || (order.postman_id === null && (await isApproved(driverId))));
      if (!visible) return envelope(0, '订单不存在', null);
      return envelope(1, 'success', await orderBundle(store, order));
    },
  );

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
      },
      preHandler: ownDriver('body', 'postmanId'),
    },
    async (request) => {
      const [postmanId, orderId] = [whole(request.body.postmanId), whole(request.body.orderId)];
      const outcome = await grabOrder(store, {
        postmanId,
        orderId,
        now: deps.now(),
        limit: deps.settings.unfinishedOrderLimit,
      });
      if (!outcome.ok) return envelope(outcome.code, outcome.msg, null);
      await tellOrderState(deps, orderId).catch(app.reportError);
      return envelope(1, '抢单成功', null);
    },
  );

  api.post(
    '/order/cancelRobOrder',
    {
      schema: { body: Type.Object({ postmanId: id, orderId: id }) },
      preHandler: ownDriver('body', 'postmanId'),
    },
    async (request) => {
      const [postmanId, orderId] = [whole(request.body.postmanId), whole(request.body.orderId)];
      const outcome = await giveBackOrder(store, { postmanId, orderId, now: deps.now() });
      if (!outcome.ok) return envelope(outcome.code, outcome.msg, null);
      // The give-back is stored; a push that cannot go out is reported, never answered as a failed give-back.
      await pushToPool(deps, outcome.value.carId, 'new', orderId, postmanId).catch(app.reportError);
      await tellOrderState(deps, orderId).catch(app.reportError);
      return envelope(1, '取消订单成功', await refreshedAccount(deps, postmanId));
    },
  );

  api.post(
    '/order/pickupOrder',
    {
      schema: { body: Type.Object({ postmanId: id, orderId: id, sendPic: fileName }) },
      preHandler: ownDriver('body', 'postmanId'),
    },
    async (request) => {
      const [postmanId, orderId] = [whole(request.body.postmanId), whole(request.body.orderId)];
      const { sendPic } = request.body;
      const outcome = await pickUpOrder(store, { postmanId, orderId, sendPic, now: deps.now() });
      if (!outcome.ok) return envelope(outcome.code, outcome.msg, null);
      await tellOrderState(deps, orderId).catch(app.reportError);
      return envelope(1, '取件成功', await refreshedAccount(deps, postmanId));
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
      },
      preHandler: ownDriver('body', 'postmanId'),
    },
    async (request) => {
      const [postmanId, orderId, receiveId] = [
        request.body.postmanId,
        request.body.orderId,
        request.body.receiveId,
      ].map(whole) as [number, number, number];
      const { receivePic, suprMoney } = request.body;
      const suprMoneyFen = parseYuan(suprMoney === undefined || suprMoney.trim() === '' ? '0' : suprMoney);
      if (suprMoneyFen === null) return envelope(2, '其他费用须为不小于0的金额，最多两位小数', null);
      const outcome = await confirmStop(store, {
        postmanId,
        orderId,
        receiveId,
        receivePic,
        suprMoneyFen,
        now: deps.now(),
      });
      if (!outcome.ok) return envelope(outcome.code, outcome.msg, null);
      await tellOrderState(deps, orderId).catch(app.reportError);
      return envelope(1, '送件成功', await refreshedAccount(deps, postmanId));
    },
  );

  api.post(
    '/order/list',
    {
      schema: { body: pageQuerySchema(['postmanId'], ['state', 'startTime', 'endTime']) },
      preHandler: ownDriver('body', 'parameters', 'postmanId'),
    },
    async (request) => {
      const { parameters } = request.body;
      const states = historyStates(parameters.state ?? '');
      const range = dayRange(parameters.startTime ?? '', parameters.endTime ?? '');
      if (states === undefined) return envelope(0, '订单状态参数错误', []);
      if (range === undefined) return envelope(0, '日期格式错误', []);
      const rows = await historyRows(store, {
        postmanId: Number(parameters.postmanId),
        states,
        range,
        ...paging(request.body),
      });
      return envelope(1, 'success', await historyItems(store, rows));
    },
  );
}
