import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { sessionDriverOf, sessionRequired } from '../auth';
import { driversOfCid } from '../store/drivers';
import { isPostgresUrl } from '../db/postgres/postgresStore';
import { localRelay } from './localRelay';
import { PushHub } from './pushHub';
import { sharedRelay } from './sharedRelay';

export const heartbeatMs = 20_000;
export const cidPattern = '^[A-Za-z0-9_.:-]{1,128}$';

/** Between half and all of the maximum age, so streams opened together do not all end together. */
export function streamAgeMs(maxAgeMs: number, random: () => number = Math.random): number {
  return Math.round(maxAgeMs * (0.5 + random() / 2));
}

/** The browser's reconnect wait, spread so that phones dropped at once do not all come back at once. */
export function retryMs(random: () => number = Math.random): number {
  return 2000 + Math.floor(random() * 3000);
}

export function lastEventId(header: string | string[] | undefined, query: string | undefined): number | null {
  const text = (Array.isArray(header) ? header[0] : header) ?? query;
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/**
 * Server-sent events for one push client id. Only a logged-in driver may listen, and only to
 * the cid stored for them or to one not yet bound to anyone (it binds on "/postman/updateCid").
 */
export default async function pushStream(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const hub = deps.push instanceof PushHub ? deps.push : null;
  if (hub) {
    const report = (error: unknown) => app.reportError(error);
    // On PostgreSQL other server processes may hold a driver's stream, so messages travel through the database.
    const relay = isPostgresUrl(deps.settings.dbPath)
      ? await sharedRelay(hub, deps.store, deps.settings.dbPath, report)
      : localRelay(hub, deps.store);
    hub.attach(deps.store, relay, report);
    // Streams end first (their phones reconnect elsewhere); listening stops before the database is closed.
    app.addHook('preClose', () => {
      hub.endAll();
      return hub.detach();
    });
  }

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
      // A server built with another gateway (a test recorder) has no streams to offer.
      if (!hub) return reply.code(503).send({ code: -1, msg: '推送服务未启用', data: null });
      const { cid } = request.query;
      if ((await driversOfCid(deps.store, cid)).some((holder) => holder !== driverId))
        return reply.code(403).send({ code: -1, msg: '该推送标识已绑定其他司机', data: null });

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
      write(`retry: ${retryMs()}\n\n`);
      // A stopping process ends the stream at once: the browser comes back, with its last id, to another one.
      if (app.lifecycle.phase() === 'stopping') {
        raw.end();
        return reply;
      }
      const close = hub.open(
        cid,
        driverId,
        lastEventId(request.headers['last-event-id'], request.query.lastEventId),
        {
          write,
          end: () => raw.end(),
        },
        deps.settings.limits.pushStreamsPerDriver,
      );
      const heartbeat = setInterval(() => write(': ping\n\n'), heartbeatMs);
      // Ended now and then, so that streams spread again over the processes after one restarted.
      const aged = setTimeout(() => raw.end(), streamAgeMs(deps.settings.operations.streamMaxAgeMs));
      raw.on('close', () => {
        clearInterval(heartbeat);
        clearTimeout(aged);
        close();
      });
      return reply;
    },
  );
}
