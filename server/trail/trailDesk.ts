/*
 * Registers the console's routes for reading the trail. One takes the full set of filters; the
 * others, built in a loop, answer for a single order, driver or pay-out. deskCall ties each route
 * to the action its reader must be allowed, the schemas check what comes in, and trailPage or
 * objectTrail does the reading.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { answer, envelope } from '../envelope';
import { deskCall } from '../console/auth';
import { idText, whole } from '../routes/fields';
import { answers } from '../../shared/consoleApi';
import { trailRow } from '../../shared/operatorApi';
import { objectTrail, trailPage, trailQuery } from './trailReads';

const idParams = Type.Object({ id: idText });
const rows = answers(Type.Array(trailRow));

/** The trail, newest first, a page at a time; one object's trail to whoever may read that object. */
export default async function trailDesk(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // trailPage may refuse a malformed day, so its outcome goes through answer, which wraps the rows
  // only on success.
  api.get(
    '/console/api/trail',
    { ...deskCall('trail.read'), schema: { querystring: trailQuery, response: rows } },
    async (request, reply) =>
      answer(reply, await trailPage(deps.store, request.query), (page) => envelope(1, '查询成功', page)),
  );

  for (const [path, object, action] of [
    ['orders', 'order', 'orders.read'],
    ['drivers', 'driver', 'profiles.read'],
    ['payouts', 'payout', 'payouts.read'],
  ] as const) {
    // objectTrail returns plain rows, with no refusal to handle; an object without changes gives
    // an empty list.
    api.get(
      `/console/api/${path}/:id/trail`,
      { ...deskCall(action), schema: { params: idParams, response: rows } },
      async (request) =>
        envelope(1, '查询成功', await objectTrail(deps.store, object, whole(request.params.id))),
    );
  }
}
