/*
 * Registers the three routes that request a verification code by SMS: for registration, for
 * recovery and for a change by a logged-in driver. The handlers pass the caller's input and IP
 * address to one shared request object, which is built on the code store and the lookup budget.
 * Its outcome is turned into the reply by the common answer helper.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ownDriver } from '../auth';
import type { ServerDeps } from '../context';
import { answer, envelope } from '../envelope';
import { createLookupBudget } from '../security/lookups';
import { createCodeRequests } from '../sms/codeRequests';
import { createSmsCodes } from '../sms/codes';
import { idText, text, whole } from './fields';
import { plainAnswers } from '../../shared/driverApi';

const phoneBody = Type.Object({ phone: text(32) });
/**
 * Handed over as a function, so the success envelope is built when the helper asks for it.
 */
const sent = () => envelope(1, '验证码已发送');

export default async function (app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const codes = createSmsCodes(deps.store, deps.sms, deps.now);
  const lookup = createLookupBudget(deps.store, deps.settings.limits);
  const requests = createCodeRequests(deps, codes, lookup, app.reportError);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(
    '/smsSend/sendRegCode',
    { schema: { body: phoneBody, response: plainAnswers } },
    async (request, reply) =>
      answer(reply, await requests.forRegistration(request.body.phone, request.ip), sent),
  );

  api.post(
    '/smsSend/sendUpdate',
    { schema: { body: phoneBody, response: plainAnswers } },
    async (request, reply) => answer(reply, await requests.forRecovery(request.body.phone, request.ip), sent),
  );

  // Takes a driver id, not a phone number. Fastify runs the preHandler after validating the body,
  // so the ownership check sees a postmanId that has already passed its schema, and the handler
  // runs only if the check let the request through.
  api.post(
    '/smsSend/sendModifyCode',
    {
      schema: { body: Type.Object({ postmanId: idText }), response: plainAnswers },
      preHandler: ownDriver('body', 'postmanId'),
    },
    async (request, reply) =>
      answer(reply, await requests.forChange(whole(request.body.postmanId), request.ip), sent),
  );
}
