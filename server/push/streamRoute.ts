/*
 * Registers the endpoint on which a driver's phone listens for push messages. A request passes the
 * session check and the cid ownership check, then its last seen id is parsed and the response is
 * handed to the event stream, whose sink is opened on the push gateway.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { envelope } from '../envelope';
import { sessionDriverOf, sessionRequired } from '../auth';
import { driversOfCid } from '../repositories/drivers';
import { startEventStream } from './eventStream';

export const cidPattern = '^[A-Za-z0-9_.:-]{1,128}$';

/**
 * The header wins over the query, even when it is empty. At most 15 digits are accepted, which
 * keeps the number exactly representable; "42" gives 42, while "abc" or a 16-digit text gives
 * null, as if no id had been sent.
 */
export function lastEventId(header: string | string[] | undefined, query: string | undefined): number | null {
  const text = (Array.isArray(header) ? header[0] : header) ?? query;
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/**
 * Server-sent events for one push client id. Only a logged-in driver may listen, and only to
 * the cid stored for them or to one not yet bound to anyone (it binds on "/postman/updateCid").
 */
export default async function pushStream(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    '/push/stream',
    {
      schema: {
        querystring: Type.Object({
          cid: Type.String({ pattern: cidPattern }),
          lastEventId: Type.Optional(Type.String()),
        }),
      },
      preHandler: sessionRequired,
    },
    async (request, reply) => {
      const driverId = sessionDriverOf(request);
      const { cid } = request.query;
      // A cid bound to nobody yields an empty list, so `some` is false and the request goes on.
      if ((await driversOfCid(deps.store, cid)).some((holder) => holder !== driverId))
        return reply.code(403).send(envelope(-1, '该推送标识已绑定其他司机'));

      const lastId = lastEventId(request.headers['last-event-id'], request.query.lastEventId);
      const options = {
        stopping: app.lifecycle.phase() === 'stopping',
        maxAgeMs: deps.settings.operations.streamMaxAgeMs,
      };
      return startEventStream(reply, options, (sink) =>
        deps.push.open(cid, driverId, lastId, sink, deps.settings.limits.pushStreamsPerDriver),
      );
    },
  );
}
