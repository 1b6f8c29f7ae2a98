import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { envelope } from '../envelope';
import { agreement as storedAgreement } from '../store/catalogue';

export default async function (app: FastifyInstance, deps: ServerDeps): Promise<void> {
  app.get<{ Params: { id: number } }>(
    '/agreement/:id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
        },
      },
    },
    async (request) => {
      const agreement = storedAgreement(deps.db, request.params.id);
      return agreement ? envelope(1, '查询成功', agreement) : envelope(0, '没有该协议', null);
    },
  );
}
