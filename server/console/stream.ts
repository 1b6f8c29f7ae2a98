import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { PushHub } from '../push/pushHub';
import { startEventStream } from '../push/eventStream';
import { lastEventId } from '../push/streamRoute';
import { deskCall } from './auth';
import { consoleCid } from './feed';

/**
 * The console's live events as Server-Sent Events. They ride the drivers' push machinery, so on
 * PostgreSQL an event raised in any server process reaches a console held by any other, and a
 * reconnect with Last-Event-ID is replayed from the push log.
 */
export default async function consoleStream(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const hub = deps.push instanceof PushHub ? deps.push : null;
  app.get('/console/api/stream', deskCall('stream.read'), async (request, reply) => {
    if (!hub) return reply.code(503).send({ code: -1, msg: '推送服务未启用', data: null });
    const lastId = lastEventId(request.headers['last-event-id'], undefined);
    const options = {
      stopping: app.lifecycle.phase() === 'stopping',
      maxAgeMs: deps.settings.operations.streamMaxAgeMs,
    };
    return startEventStream(reply, options, (sink) => hub.open(consoleCid, 0, lastId, sink));
  });
}
