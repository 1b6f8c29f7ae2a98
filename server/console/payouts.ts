import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerDeps } from '../context';
import { envelope } from '../envelope';
import { idText, whole } from '../routes/fields';
import { decidePayout, payoutList } from '../wallet/payouts';
import { requireConsole } from './auth';

const idParams = { type: 'object', required: ['id'], properties: { id: idText } } as const;

/** The pay-out desk: the drivers' cash-out requests, paid or rejected by the operator. */
export default async function consolePayouts(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  // Checked before anything is read, so a stranger learns nothing from validation answers.
  const onRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!requireConsole(request, reply)) return reply;
  };

  app.get('/console/api/payouts', { onRequest }, () => envelope(1, 'success', payoutList(deps.db)));

  for (const [action, decision, message] of [
    ['pay', 'paid', '已标记为已打款'],
    ['reject', 'rejected', '已驳回，金额已退回骑手钱包'],
  ] as const) {
    app.post<{ Params: { id: string } }>(
      `/console/api/payouts/:id/${action}`,
      { onRequest, schema: { params: idParams } },
      (request) => {
        const outcome = decidePayout(deps.db, { id: whole(request.params.id), decision, now: deps.now() });
        return outcome.ok ? envelope(1, message) : envelope(outcome.code, outcome.msg);
      },
    );
  }
}
