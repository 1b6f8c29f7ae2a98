import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Readable } from 'node:stream';
import type { ServerDeps } from '../context';
import { deskCall } from '../console/auth';
import { dateTimeText, dayRange } from '../domain/localDay';
import { fenToYuan } from '../domain/money';
import { envelope } from '../envelope';
import { text } from '../routes/fields';
import {
  orderExportBatches,
  payoutExportBatches,
  type OrderExportRow,
  type PayoutExportRow,
} from '../repositories/exports';
import { orderStateOf } from '../../shared/orderStates';
import { csvLines } from './csv';

const time = (at: number | null) => (at === null ? '' : dateTimeText(at));

type Column<Row> = readonly [string, (row: Row) => string | number | null];

const orderColumns: readonly Column<OrderExportRow>[] = [
  ['订单号', (row) => row.orderNo],
  ['状态', (row) => orderStateOf(row.state)?.label ?? String(row.state)],
  ['类型', (row) => (row.orderType === 0 ? '即时' : '预约')],
  ['下单时间', (row) => time(row.createdAt)],
  ['抢单时间', (row) => time(row.robTime)],
  ['完成时间', (row) => time(row.completedAt)],
  ['骑手', (row) => row.driverName],
  ['骑手电话', (row) => row.driverPhone],
  ['寄件人', (row) => row.sendName],
  ['寄件电话', (row) => row.sendPhone],
  ['取件地址', (row) => row.sendAddress],
  ['收件地址', (row) => row.stops],
  ['配送费（元）', (row) => fenToYuan(row.postMoneyFen)],
  ['加价（元）', (row) => fenToYuan(row.postMarkupFen)],
  ['其他费用（元）', (row) => fenToYuan(row.otherFeesFen)],
];

const payoutStates: Record<string, string> = { pending: '待处理', paid: '已打款', rejected: '已驳回' };

const payoutColumns: readonly Column<PayoutExportRow>[] = [
  ['申请编号', (row) => row.id],
  ['骑手', (row) => row.driverName],
  ['骑手电话', (row) => row.driverPhone],
  ['开户银行', (row) => row.bankName],
  ['卡号', (row) => row.cardNo],
  ['户名', (row) => row.realName],
  ['金额（元）', (row) => fenToYuan(row.amountFen)],
  ['申请时间', (row) => time(row.createdAt)],
  ['状态', (row) => payoutStates[row.state] ?? row.state],
  ['处理时间', (row) => time(row.decidedAt)],
];

const rangeQuery = Type.Object({ startDay: text(10), endDay: text(10) });

function csvReply<Row>(
  reply: FastifyReply,
  file: string,
  columns: readonly Column<Row>[],
  rows: AsyncIterable<Row[]>,
) {
  const lines = csvLines(
    columns.map(([name]) => name),
    rows,
    (row) => columns.map(([, cell]) => cell(row)),
  );
  return reply
    .type('text/csv; charset=utf-8')
    .header(
      'content-disposition',
      `attachment; filename="export.csv"; filename*=UTF-8''${encodeURIComponent(file)}`,
    )
    .header('cache-control', 'no-store')
    .send(Readable.from(lines));
}

/** Orders (by the day placed) and pay-outs (by the day asked for) of a day range, as CSV streamed a batch at a time. */
export default async function exportDesk(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const schema = { querystring: rangeQuery };
  const rangeOf = (query: { startDay: string; endDay: string }) => {
    const range = dayRange(query.startDay, query.endDay);
    return range && range.until > range.from ? range : null;
  };
  const badRange = envelope(-1, '参数错误：请选择正确的日期范围');

  api.get(
    '/console/api/exports/orders.csv',
    { ...deskCall('orders.export'), schema },
    async (request, reply) => {
      const range = rangeOf(request.query);
      if (!range) return reply.code(400).send(badRange);
      const file = `订单_${request.query.startDay}_${request.query.endDay}.csv`;
      return csvReply(reply, file, orderColumns, orderExportBatches(deps.store, range.from, range.until));
    },
  );

  api.get(
    '/console/api/exports/payouts.csv',
    { ...deskCall('payouts.export'), schema },
    async (request, reply) => {
      const range = rangeOf(request.query);
      if (!range) return reply.code(400).send(badRange);
      const file = `提现_${request.query.startDay}_${request.query.endDay}.csv`;
      return csvReply(reply, file, payoutColumns, payoutExportBatches(deps.store, range.from, range.until));
    },
  );
}
