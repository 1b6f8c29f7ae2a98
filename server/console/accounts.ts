import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { sameText } from '../domain/tokens';
import { envelope } from '../envelope';
import { createRateLimiter, waitText } from '../security/rateLimit';
import { deskCall, endConsoleSession, startConsoleSession } from './auth';
import { answers, profileRow, reasonBody, smsOutbox } from '../../shared/consoleApi';
import { idText, text, whole } from '../routes/fields';
import { decideAudit, listProfiles } from './profiles';

const idParams = Type.Object({ id: idText });

export default async function (app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const failures = createRateLimiter(
    deps.store,
    'console-login',
    deps.settings.limits.consoleFailuresPerAddress,
    deps.settings.limits.loginWindowMs,
  );
  api.post(
    '/console/api/login',
    {
      schema: {
        body: Type.Object({ password: text(200) }),
      },
    },
    async (request, reply) => {
      const expected = deps.settings.consolePassword;
      // Counted before the comparison, so of guesses sent at once no more than the budget are compared.
      const wait = await failures.take(request.ip, deps.now());
      if (wait > 0) return reply.code(429).send(envelope(0, `密码错误次数过多，请${waitText(wait)}后再试`));
      if (expected === '' || !sameText(request.body.password, expected)) {
        deps.securityLog?.('wrong-console-login', { address: request.ip });
        return reply.code(401).send(envelope(0, '控制台密码错误'));
      }
      await failures.clear(request.ip);
      await startConsoleSession(reply, deps);
      return envelope(1, '登录成功');
    },
  );

  app.post('/console/api/logout', async (request, reply) => {
    await endConsoleSession(request, reply, deps);
    return envelope(1, '已退出');
  });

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
      const outcome = await decideAudit(deps.store, whole(request.params.id), { approve: true });
      if (outcome === 'notPending') return reply.code(409).send(envelope(0, '该骑手不在审核中'));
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
      const outcome = await decideAudit(deps.store, whole(request.params.id), { approve: false, reason });
      if (outcome === 'notPending') return reply.code(409).send(envelope(0, '该骑手不在审核中'));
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
