import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { configEntries, configEntry } from '../repositories/catalogue';
import { envelope } from '../envelope';
import { idText, whole } from './fields';

export default async function (app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    '/config/findConfig',
    {
      schema: {
        querystring: Type.Object({ id: idText }),
      },
    },
    async (request) => {
      const entry = await configEntry(deps.store, whole(request.query.id));
      return entry ? envelope(1, '查询成功', entry) : envelope(0, '没有该配置', null);
    },
  );

  api.get(
    '/config/queryConfigs',
    {
      schema: {
        querystring: Type.Object({ type: Type.String({ minLength: 1, maxLength: 40 }) }),
      },
    },
    async (request) => envelope(1, '查询成功', await configEntries(deps.store, request.query.type)),
  );
}
