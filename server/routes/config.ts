/*
 * Serves configuration entries, either one by id or all of a type. The single lookup can fail and
 * therefore goes through `answer`, while the list is wrapped in a success envelope directly.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { configById } from '../domain/catalogue';
import { configEntries } from '../repositories/catalogue';
import { answer, envelope } from '../envelope';
import { idText, whole } from './fields';
import { configAnswers, configListAnswers } from '../../shared/driverApi';

export default async function (app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    '/config/findConfig',
    {
      schema: {
        querystring: Type.Object({ id: idText }),
        response: configAnswers,
      },
    },
    async (request, reply) =>
      answer(reply, await configById(deps.store, whole(request.query.id)), (entry) =>
        envelope(1, '查询成功', entry),
      ),
  );

  // The type must have 1 to 40 characters but is not checked against a list of known types, so an
  // unknown one reaches `configEntries` and comes back as an empty list under code 1.
  api.get(
    '/config/queryConfigs',
    {
      schema: {
        querystring: Type.Object({ type: Type.String({ minLength: 1, maxLength: 40 }) }),
        response: configListAnswers,
      },
    },
    async (request) => envelope(1, '查询成功', await configEntries(deps.store, request.query.type)),
  );
}
