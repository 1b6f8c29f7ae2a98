import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { envelopeOf } from '../../shared/consoleApi';
import type { ServerDeps } from '../context';
import { startEventStream } from '../push/eventStream';
import { lastEventId } from '../push/streamRoute';
import { tokenHash } from '../domain/tokens';
import { signedCookieToken } from '../sessionCookie';
import { consoleCookie, deskCall } from './auth';
import { consoleCid } from './feed';

export const replacedEvent = 'event: replaced\ndata: \n\n';

/**
 * The hub caps streams per owner number; a console session's is drawn from its token's hash, below zero
 * so it never meets a driver's id.
 */
export function consoleStreamOwner(sessionHash: string): number {
  return -1 - Number.parseInt(sessionHash.slice(0, 13), 16);
}

/**
 * The console's live events as Server-Sent Events. They ride the drivers' push machinery, so on
 * PostgreSQL an event raised in any server process reaches a console held by any other, and a
 * reconnect with Last-Event-ID is replayed from the push log. Of one session's streams, wherever they
 * are, the newest few stay open, so forgotten tabs cannot pile up connections.
 */
export default async function consoleStream(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  // The stream is written as it goes; only a refusal is an envelope.
  const schema = { response: { '4xx': envelopeOf(Type.Null()) } };
  app.get('/console/api/stream', { ...deskCall('stream.read'), schema }, async (request, reply) => {
    const lastId = lastEventId(request.headers['last-event-id'], undefined);
    // The session check before this route has read the same cookie.
    const owner = consoleStreamOwner(tokenHash(signedCookieToken(request, consoleCookie) ?? ''));
    const keep = deps.settings.limits.consoleStreamsPerSession;
    const options = {
      stopping: app.lifecycle.phase() === 'stopping',
      maxAgeMs: deps.settings.operations.streamMaxAgeMs,
    };
    // A tab whose stream was taken over is told so, and stops instead of taking another's in turn.
    return startEventStream(reply, options, (sink) =>
      deps.push.open(consoleCid, owner, lastId, { ...sink, replaced: () => sink.write(replacedEvent) }, keep),
    );
  });
}
