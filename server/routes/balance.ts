/*
 * Serves a driver's balance entries page by page. The `ownDriver` check runs before the handler,
 * which then merges the time range with the paging values and hands them to `balancePage`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ownDriver } from '../auth';
import type { ServerDeps } from '../context';
import { balancePage } from '../wallet/balanceEntries';
import { answer, envelope } from '../envelope';
import { pageQuerySchema, paging } from './pageQuery';
import { balanceAnswers } from '../../shared/driverApi';

export default async function balanceRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/balance/list',
    {
      schema: {
        body: pageQuerySchema(['userId'], ['userType', 'startTime', 'endTime']),
        response: balanceAnswers,
      },
      preHandler: ownDriver('body', 'parameters', 'userId'),
    },
    async (request, reply) => {
      const { parameters } = request.body;
      // The request calls the driver `userId` while the wallet code calls it `postmanId`. An
      // absent start or end time becomes an empty text, so `balancePage` gets a string for both.
      const outcome = await balancePage(deps.store, {
        postmanId: Number(parameters.userId),
        startTime: parameters.startTime ?? '',
        endTime: parameters.endTime ?? '',
        ...paging(request.body),
      });
      return answer(reply, outcome, (page) => envelope(1, 'success', page));
    },
  );
}
