import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Readable } from 'node:stream';
import type { ServerDeps } from '../context';
import { deskCall } from '../console/auth';
import { answer } from '../envelope';
import { text } from '../routes/fields';
import { envelopeOf } from '../../shared/consoleApi';
import { orderExport, payoutExport, type CsvFile } from './exportFiles';

const rangeQuery = Type.Object({ startDay: text(10), endDay: text(10) });
// The file itself is streamed as it is; only a refusal is an envelope.
const schema = { querystring: rangeQuery, response: { '4xx': envelopeOf(Type.Null()) } };

function csvReply(reply: FastifyReply, file: CsvFile): FastifyReply {
  return reply
    .type('text/csv; charset=utf-8')
    .header(
      'content-disposition',
      `attachment; filename="export.csv"; filename*=UTF-8''${encodeURIComponent(file.name)}`,
    )
    .header('cache-control', 'no-store')
    .send(Readable.from(file.lines));
}

/** Orders (by the day placed) and pay-outs (by the day asked for) of a day range, as CSV streamed a batch at a time. */
export default async function exportDesk(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/console/api/exports/orders.csv',
    { ...deskCall('orders.export'), schema },
    async (request, reply) =>
      answer(reply, orderExport(deps.store, request.query), (file) => csvReply(reply, file)),
  );

  api.get(
    '/console/api/exports/payouts.csv',
    { ...deskCall('payouts.export'), schema },
    async (request, reply) =>
      answer(reply, payoutExport(deps.store, request.query), (file) => csvReply(reply, file)),
  );
}
