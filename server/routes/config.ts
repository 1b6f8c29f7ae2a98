import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { configEntries, configEntry } from '../store/catalogue';
import { envelope } from '../envelope';

export default async function (app: FastifyInstance, deps: ServerDeps): Promise<void> {
  app.get<{ Querystring: { id: number } }>(
    '/config/findConfig',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
        },
      },
    },
    async (request) => {
      const entry = configEntry(deps.db, request.query.id);
      return entry ? envelope(1, '查询成功', entry) : envelope(0, '没有该配置', null);
    },
  );

  app.get<{ Querystring: { type: string } }>(
    '/config/queryConfigs',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: { type: { type: 'string', minLength: 1, maxLength: 40 } },
        },
      },
    },
    async (request) => envelope(1, '查询成功', configEntries(deps.db, request.query.type)),
  );
}
