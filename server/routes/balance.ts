/*
 * Returns one page of a driver's balance entries within a range of days. The schema checks the
 * body first, then `ownDriver` holds `parameters.userId` against the session, and only then are
 * the dates read and the store queried.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ownDriver } from '../auth';
import type { ServerDeps } from '../context';
import { dayRange } from '../domain/localDay';
import { balancePage } from '../wallet/balanceEntries';
import { envelope } from '../envelope';
import { pageQuerySchema, paging } from './pageQuery';

export default async function balanceRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/balance/list',
    {
      schema: { body: pageQuerySchema(['userId'], ['userType', 'startTime', 'endTime']) },
      preHandler: ownDriver('body', 'parameters', 'userId'),
    },
    async (request) => {
      const { parameters } = request.body;
      // Missing dates are passed as empty strings. Only `undefined` counts as a wrong format, and
      // the client then gets an empty page instead of null data.
      const range = dayRange(parameters.startTime ?? '', parameters.endTime ?? '');
      if (range === undefined) return envelope(0, '日期格式错误', { content: [], totalPages: 0 });
      const result = await balancePage(deps.store, {
        postmanId: Number(parameters.userId),
        range,
        ...paging(request.body),
      });
      return envelope(1, 'success', result);
    },
  );
}
