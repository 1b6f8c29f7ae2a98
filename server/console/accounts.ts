/*
 * Serves the console's calls for reading and deciding driver profiles and for viewing the SMS
 * outbox. Each route spreads deskCall into its options, which refuses a request without an
 * operator before the body is read and names the action for the rights check. The two decision
 * routes share decideProfile and differ in the decision they pass, then turn its outcome into the
 * answer.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { answer, envelope } from '../envelope';
import { deskCall } from './auth';
import { changeBy } from './changeBy';
import { answers, profileRow, reasonBody, smsOutbox } from '../../shared/consoleApi';
import { idText, whole } from '../routes/fields';
import { decideProfile, listProfiles } from './profiles';

/**
 * The id is validated as text; both decision handlers pass it through whole before decideProfile
 * receives it.
 */
const idParams = Type.Object({ id: idText });

export default async function (app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/console/api/profiles',
    { ...deskCall('profiles.read'), schema: { response: answers(Type.Array(profileRow)) } },
    async () => {
      // Console answers keep their schema's serialiser, so a member absent from profileRow does
      // not reach the page.
      return envelope(1, '查询成功', await listProfiles(deps.store, deps.now()));
    },
  );

  api.post(
    '/console/api/profiles/:id/approve',
    { ...deskCall('profiles.decide'), schema: { params: idParams, response: answers(Type.Null()) } },
    async (request, reply) => {
      const outcome = await decideProfile(deps.store, changeBy(deps, request), whole(request.params.id), {
        approve: true,
      });
      return answer(reply, outcome, () => envelope(1, '已通过审核'));
    },
  );

  api.post(
    '/console/api/profiles/:id/reject',
    {
      ...deskCall('profiles.decide'),
      schema: { params: idParams, body: reasonBody, response: answers(Type.Null()) },
    },
    async (request, reply) => {
      const outcome = await decideProfile(deps.store, changeBy(deps, request), whole(request.params.id), {
        approve: false,
        reason: request.body.reason,
      });
      return answer(reply, outcome, () => envelope(1, '已驳回'));
    },
  );

  api.get(
    '/console/api/sms',
    { ...deskCall('sms.read'), schema: { response: answers(smsOutbox) } },
    async () => {
      const outbox = deps.smsOutbox;
      // Without an outbox the answer is development false and no items; an outbox that is still
      // empty gives development true and no items, so the page can tell the two apart.
      return envelope(1, '查询成功', { development: outbox !== undefined, items: outbox?.recent() ?? [] });
    },
  );
}
