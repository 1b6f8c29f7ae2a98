import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { envelope } from '../envelope';
import { done, refused } from '../outcome';
import { deskCall } from './auth';
import { recordedBy } from './recordedBy';
import { answers, profileRow, reasonBody, smsOutbox } from '../../shared/consoleApi';
import { idText, whole } from '../routes/fields';
import { decideAudit, listProfiles } from './profiles';

const idParams = Type.Object({ id: idText });

export default async function (app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/console/api/profiles',
    { ...deskCall('profiles.read'), schema: { response: answers(Type.Array(profileRow)) } },
    async () => {
      return envelope(1, '查询成功', await listProfiles(deps.store, deps.now()));
    },
  );

  api.post(
    '/console/api/profiles/:id/approve',
    { ...deskCall('profiles.decide'), schema: { params: idParams } },
    async (request, reply) => {
      const postmanId = whole(request.params.id);
      const outcome = await recordedBy(
        deps,
        request,
        { action: 'driver.approve', object: 'driver', objectId: postmanId },
        async (trx) =>
          (await decideAudit(trx, postmanId, { approve: true })) === 'done'
            ? done(null)
            : refused(0, '该骑手不在审核中'),
      );
      if (!outcome.ok) return reply.code(409).send(envelope(outcome.code, outcome.msg));
      return envelope(1, '已通过审核');
    },
  );

  // The driver is told why, so a rejection always carries its reason.
  api.post(
    '/console/api/profiles/:id/reject',
    { ...deskCall('profiles.decide'), schema: { params: idParams, body: reasonBody } },
    async (request, reply) => {
      const reason = request.body.reason.trim();
      if (reason === '') return reply.code(400).send(envelope(-1, '请填写驳回原因'));
      const postmanId = whole(request.params.id);
      const outcome = await recordedBy(
        deps,
        request,
        { action: 'driver.reject', object: 'driver', objectId: postmanId },
        async (trx) =>
          (await decideAudit(trx, postmanId, { approve: false, reason })) === 'done'
            ? done(null)
            : refused(0, '该骑手不在审核中'),
      );
      if (!outcome.ok) return reply.code(409).send(envelope(outcome.code, outcome.msg));
      return envelope(1, '已驳回');
    },
  );

  api.get(
    '/console/api/sms',
    { ...deskCall('sms.read'), schema: { response: answers(smsOutbox) } },
    async () => {
      const outbox = deps.smsOutbox;
      return envelope(1, '查询成功', { development: outbox !== undefined, items: outbox?.recent() ?? [] });
    },
  );
}
