/*
 * Looks up one agreement by the id in the path. The schema admits only digit text without a
 * leading zero, `whole` turns it into a number, and `answer` receives the lookup's outcome
 * together with the envelope to build around a found agreement.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { agreementById } from '../domain/catalogue';
import { answer, envelope } from '../envelope';
import { idText, whole } from './fields';
import { agreementAnswers } from '../../shared/driverApi';

export default async function (app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    '/agreement/:id',
    {
      schema: {
        params: Type.Object({ id: idText }),
        response: agreementAnswers,
      },
    },
    async (request, reply) =>
      answer(reply, await agreementById(deps.store, whole(request.params.id)), (found) =>
        envelope(1, '查询成功', found),
      ),
  );
}
