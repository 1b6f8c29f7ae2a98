import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { answers, payoutRow } from '../../shared/consoleApi';
import { envelope } from '../envelope';
import { idText, whole } from '../routes/fields';
import { decidePayout, payoutList } from '../wallet/payouts';
import { deskCall } from './auth';
import { recordedBy } from './recordedBy';

const idParams = Type.Object({ id: idText });

/** The pay-out desk: the drivers' cash-out requests, paid or rejected by the operator. */
export default async function consolePayouts(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/console/api/payouts',
    { ...deskCall('payouts.read'), schema: { response: answers(Type.Array(payoutRow)) } },
    async () => envelope(1, 'success', await payoutList(deps.store)),
  );

  for (const [action, decision, message] of [
    ['pay', 'paid', '已标记为已打款'],
    ['reject', 'rejected', '已驳回，金额已退回骑手钱包'],
  ] as const) {
    api.post(
      `/console/api/payouts/:id/${action}`,
      { ...deskCall('payouts.decide'), schema: { params: idParams } },
      async (request) => {
        const id = whole(request.params.id);
        const outcome = await recordedBy(
          deps,
          request,
          { action: decision === 'paid' ? 'payout.pay' : 'payout.reject', object: 'payout', objectId: id },
          (trx) => decidePayout(trx, { id, decision, now: deps.now() }),
        );
        return outcome.ok ? envelope(1, message) : envelope(outcome.code, outcome.msg);
      },
    );
  }
}
