import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { envelope } from '../envelope';
import { idText, whole } from './fields';
import { agreement as storedAgreement } from '../repositories/catalogue';

export default async function (app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    '/agreement/:id',
    {
      schema: {
        params: Type.Object({ id: idText }),
      },
    },
    async (request) => {
      const agreement = await storedAgreement(deps.store, whole(request.params.id));
      return agreement ? envelope(1, '查询成功', agreement) : envelope(0, '没有该协议', null);
    },
  );
}
