import { performance } from 'node:perf_hooks';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerDeps } from './context';
import { isPostgresUrl } from './db/postgres/postgresStore';
import { cachedSessionCheck, directSessionCheck } from './repositories/sessionCheck';
import { envelope } from './envelope';
import { refused } from './outcome';
import { createSession, idleLifetimeMs } from './repositories/sessions';
import { setSessionCookie, signedCookieToken } from './sessionCookie';

export const sessionCookie = 'zelvo_session';

/** What a call gets whose session is missing or another driver's; a rule that finds so answers it too. */
export const sessionRefusal = refused(-1, '登录已失效，请重新登录', { status: 403 });

const refuse = (reply: FastifyReply) =>
  reply.code(403).send(envelope(sessionRefusal.code, sessionRefusal.msg));

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in driver of this request, resolved once from the session cookie. */
    driverSession: { driverId: number; token: string } | null;
  }
}

/** Resolves the session cookie of every request; routes read it through the helpers below. */
export function registerSessions(app: FastifyInstance, deps: ServerDeps): void {
  // On PostgreSQL a request's session check would be a round trip of its own: checked sessions are kept.
  const cached = isPostgresUrl(deps.settings.dbPath);
  const check = cached
    ? cachedSessionCheck(deps.store, deps.settings.dbPath, (error) => app.reportError(error))
    : directSessionCheck(deps.store);
  app.addHook('preClose', () => check.close());
  app.decorateRequest('driverSession', null);
  const startedAt = new WeakMap<FastifyRequest, number>();
  if (cached) {
    // A logout or password change answers only once every process has been told.
    app.addHook('onSend', async (request, _reply, payload) => {
      await check.settle(startedAt.get(request) ?? 0);
      return payload;
    });
  }
  app.addHook('onRequest', async (request) => {
    if (cached) startedAt.set(request, performance.now());
    const token = signedCookieToken(request, sessionCookie);
    if (token === null) return;
    const driverId = await check.driverOf(token, deps.now());
    if (driverId !== null) request.driverSession = { driverId, token };
  });
}

export function sessionDriverId(request: FastifyRequest): number | null {
  return request.driverSession?.driverId ?? null;
}

function asDriverId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** Starts a session for the driver and sets its cookie on the answer. */
export async function startSession(
  reply: FastifyReply,
  deps: ServerDeps,
  driverId: number,
  secret: string | null = null,
): Promise<void> {
  const token = await createSession(deps.store, driverId, deps.now(), secret);
  setSessionCookie(reply, sessionCookie, token, idleLifetimeMs);
}

/** Route hook: the request needs a driver session. */
export async function sessionRequired(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (sessionDriverId(request) === null) await refuse(reply);
}

function namedDriver(request: FastifyRequest, part: 'query' | 'body', path: readonly string[]): unknown {
  return path.reduce<unknown>(
    (value, key) =>
      typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined,
    request[part],
  );
}

/**
 * Route hook: the request needs the session of the driver it names at `path` in its query or body (read
 * after validation). A request that names no driver there is refused, so a wrong path cannot open a route.
 */
export function ownDriver(part: 'query' | 'body', ...path: string[]) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const own = sessionDriverId(request);
    if (own === null || own !== asDriverId(namedDriver(request, part, path))) await refuse(reply);
  };
}

/** Like ownDriver for an optional driver field: left out, the request acts for the session's own driver. */
export function ownDriverIfNamed(part: 'query' | 'body', ...path: string[]) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const own = sessionDriverId(request);
    const named = namedDriver(request, part, path);
    if (own === null || (named !== undefined && own !== asDriverId(named))) await refuse(reply);
  };
}

/** The session's driver, in a handler behind one of the hooks above. */
export function sessionDriverOf(request: FastifyRequest): number {
  const own = sessionDriverId(request);
  if (own === null) throw new Error('route without a session hook');
  return own;
}
