import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { PushHub } from '../push/pushHub';
import { heartbeatMs, lastEventId } from '../push/streamRoute';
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
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const write = (chunk: string): void => {
      if (!raw.writableEnded && !raw.destroyed) raw.write(chunk);
    };
    write('retry: 3000\n\n');
    const close = hub.open(consoleCid, 0, lastEventId(request.headers['last-event-id'], undefined), {
      write,
      end: () => raw.end(),
    });
    const heartbeat = setInterval(() => write(': ping\n\n'), heartbeatMs);
    raw.on('close', () => {
      clearInterval(heartbeat);
      close();
    });
    return reply;
  });
}
