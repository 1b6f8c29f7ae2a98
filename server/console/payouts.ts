/*
 * Registers the routes that list cash-out requests and decide one. A decision goes from the
 * route's id through changeBy, which gives who acts, to decidePayoutBy, and its outcome is turned
 * into the reply by `answer`. Reading and deciding name separate deskCall permissions.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { answers, payoutRow } from '../../shared/consoleApi';
import { answer, envelope } from '../envelope';
import { idText, whole } from '../routes/fields';
import { payoutList } from '../wallet/payouts';
import { deskCall } from './auth';
import { changeBy } from './changeBy';
import { decidePayoutBy } from './payoutDecision';

const idParams = Type.Object({ id: idText });

/** The pay-out desk: the drivers' cash-out requests, paid or rejected by the operator. */
export default async function consolePayouts(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/console/api/payouts',
    { ...deskCall('payouts.read'), schema: { response: answers(Type.Array(payoutRow)) } },
    async () => envelope(1, 'success', await payoutList(deps.store)),
  );

  // Both decision routes come from this table, so they cannot drift apart: /pay passes 'paid' on,
  // /reject passes 'rejected'. `as const` keeps these as literal types, which decidePayoutBy's
  // parameter needs.
  for (const [action, decision, message] of [
    ['pay', 'paid', '已标记为已打款'],
    ['reject', 'rejected', '已驳回，金额已退回骑手钱包'],
  ] as const) {
    api.post(
      `/console/api/payouts/:id/${action}`,
      { ...deskCall('payouts.decide'), schema: { params: idParams, response: answers(Type.Null()) } },
      async (request, reply) => {
        const by = changeBy(deps, request);
        const outcome = await decidePayoutBy(deps.store, by, whole(request.params.id), decision);
        return answer(reply, outcome, () => envelope(1, message));
      },
    );
  }
}
