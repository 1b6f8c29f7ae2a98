import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { dayRange } from '../domain/localDay';
import { parseYuan } from '../domain/money';
import { giveBackOrder, grabOrder } from '../orders/orderDispatch';
import { confirmStop, pickUpOrder } from '../orders/orderDelivery';
import { pushToPool } from '../orders/orderPush';
import { historyItems, orderBundle, ordersWithReceives } from '../orders/orderRecords';
import { historyStates } from '../orders/orderQueries';
import { findOrder, historyRows, poolRows } from '../store/orders';
import { refreshedAccount } from './account';
import { envelope } from '../envelope';
import { idText, whole } from './fields';
import { pageQuerySchema, paging, type PageQuery } from './pageQuery';
import { ownDriver, sessionDriverOf, sessionRequired } from '../auth';

const id = idText;
const fileName = { type: 'string', maxLength: 200 } as const;

function formSchema(required: readonly string[], properties: Record<string, object>) {
  return { body: { type: 'object', required: [...required], properties } } as const;
}

export default async function orderRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db } = deps;

  app.get<{ Querystring: { carId: string } }>(
    '/order/orderPool',
    {
      schema: { querystring: { type: 'object', required: ['carId'], properties: { carId: id } } },
      preHandler: sessionRequired,
    },
    (request) => {
      return envelope(1, 'success', ordersWithReceives(db, poolRows(db, whole(request.query.carId))));
    },
  );

  app.get<{ Querystring: { orderId: string } }>(
    '/order/queryOrder',
    {
      schema: { querystring: { type: 'object', required: ['orderId'], properties: { orderId: id } } },
      preHandler: sessionRequired,
    },
    (request) => {
      const driverId = sessionDriverOf(request);
      const order = findOrder(db, whole(request.query.orderId));
      // Open (or never grabbed) orders are visible to every driver; taken ones only to their driver.
      if (!order || (order.postman_id !== null && order.postman_id !== driverId)) {
        return envelope(0, '订单不存在', null);
      }
      return envelope(1, 'success', orderBundle(db, order));
    },
  );

  app.post<{ Body: { postmanId: string; orderId: string } }>(
    '/order/robOrder',
    {
      schema: formSchema(['postmanId', 'orderId'], {
        postmanId: id,
        orderId: id,
        orderType: { type: 'string', maxLength: 8 },
        quDistance: { type: 'string', maxLength: 32 },
      }),
      preHandler: ownDriver((request) => request.body.postmanId),
    },
    (request) => {
      const [postmanId, orderId] = [whole(request.body.postmanId), whole(request.body.orderId)];
      const outcome = grabOrder(db, {
        postmanId,
        orderId,
        now: deps.now(),
        limit: deps.settings.unfinishedOrderLimit,
      });
      return outcome.ok ? envelope(1, '抢单成功', null) : envelope(outcome.code, outcome.msg, null);
    },
  );

  app.post<{ Body: { postmanId: string; orderId: string } }>(
    '/order/cancelRobOrder',
    {
      schema: formSchema(['postmanId', 'orderId'], { postmanId: id, orderId: id }),
      preHandler: ownDriver((request) => request.body.postmanId),
    },
    (request) => {
      const [postmanId, orderId] = [whole(request.body.postmanId), whole(request.body.orderId)];
      const outcome = giveBackOrder(db, { postmanId, orderId, now: deps.now() });
      if (!outcome.ok) return envelope(outcome.code, outcome.msg, null);
      pushToPool(deps, outcome.value.carId, 'new', orderId, postmanId);
      return envelope(1, '取消订单成功', refreshedAccount(deps, postmanId));
    },
  );

  app.post<{ Body: { postmanId: string; orderId: string; sendPic: string } }>(
    '/order/pickupOrder',
    {
      schema: formSchema(['postmanId', 'orderId', 'sendPic'], {
        postmanId: id,
        orderId: id,
        sendPic: fileName,
      }),
      preHandler: ownDriver((request) => request.body.postmanId),
    },
    (request) => {
      const [postmanId, orderId] = [whole(request.body.postmanId), whole(request.body.orderId)];
      const { sendPic } = request.body;
      const outcome = pickUpOrder(db, { postmanId, orderId, sendPic, now: deps.now() });
      if (!outcome.ok) return envelope(outcome.code, outcome.msg, null);
      return envelope(1, '取件成功', refreshedAccount(deps, postmanId));
    },
  );

  app.post<{
    Body: { postmanId: string; orderId: string; receiveId: string; receivePic: string; suprMoney?: string };
  }>(
    '/order/confirmReceive',
    {
      schema: formSchema(['postmanId', 'orderId', 'receiveId', 'receivePic'], {
        postmanId: id,
        orderId: id,
        receiveId: id,
        receivePic: fileName,
        suprMoney: { type: 'string', maxLength: 32 },
      }),
      preHandler: ownDriver((request) => request.body.postmanId),
    },
    (request) => {
      const [postmanId, orderId, receiveId] = [
        request.body.postmanId,
        request.body.orderId,
        request.body.receiveId,
      ].map(whole) as [number, number, number];
      const { receivePic, suprMoney } = request.body;
      const suprMoneyFen = parseYuan(suprMoney === undefined || suprMoney.trim() === '' ? '0' : suprMoney);
      if (suprMoneyFen === null) return envelope(2, '其他费用须为不小于0的金额，最多两位小数', null);
      const outcome = confirmStop(db, {
        postmanId,
        orderId,
        receiveId,
        receivePic,
        suprMoneyFen,
        now: deps.now(),
      });
      if (!outcome.ok) return envelope(outcome.code, outcome.msg, null);
      return envelope(1, '送件成功', refreshedAccount(deps, postmanId));
    },
  );

  type ListParameters = { postmanId: string; state?: string; startTime?: string; endTime?: string };
  app.post<{ Body: PageQuery<ListParameters> }>(
    '/order/list',
    {
      schema: { body: pageQuerySchema(['postmanId'], ['state', 'startTime', 'endTime']) },
      preHandler: ownDriver((request) => request.body.parameters.postmanId),
    },
    (request) => {
      const { parameters } = request.body;
      const states = historyStates(parameters.state ?? '');
      const range = dayRange(parameters.startTime ?? '', parameters.endTime ?? '');
      if (states === undefined) return envelope(0, '订单状态参数错误', []);
      if (range === undefined) return envelope(0, '日期格式错误', []);
      const rows = historyRows(db, {
        postmanId: Number(parameters.postmanId),
        states,
        range,
        ...paging(request.body),
      });
      return envelope(1, 'success', historyItems(db, rows));
    },
  );
}
