import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerDeps } from './context';
import { createSession, idleLifetimeMs, sessionDriver } from './store/sessions';
import { setSessionCookie, signedCookieToken } from './sessionCookie';

export const sessionCookie = 'zelvo_session';

const refusal = { code: -1, msg: '登录已失效，请重新登录', data: null };

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in driver of this request, resolved once from the session cookie. */
    driverSession: { driverId: number; token: string } | null;
  }
}

/** Resolves the session cookie of every request; routes read it through the helpers below. */
export function registerSessions(app: FastifyInstance, deps: ServerDeps): void {
  app.decorateRequest('driverSession', null);
  app.addHook('onRequest', async (request) => {
    const token = signedCookieToken(request, sessionCookie);
    if (token === null) return;
    const driverId = sessionDriver(deps.db, token, deps.now());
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

/** True when the session is this driver's; otherwise the refusal has been sent. */
export function requireDriver(request: FastifyRequest, reply: FastifyReply, driverId: unknown): boolean {
  const own = sessionDriverId(request);
  if (own !== null && own === asDriverId(driverId)) return true;
  void reply.code(403).send(refusal);
  return false;
}

/** Starts a session for the driver and sets its cookie on the answer. */
export function startSession(
  reply: FastifyReply,
  deps: ServerDeps,
  driverId: number,
  secret: string | null = null,
): void {
  const token = createSession(deps.db, driverId, deps.now(), secret);
  setSessionCookie(reply, sessionCookie, token, idleLifetimeMs);
}

/** The session's driver; with no session the refusal has been sent and null is answered. */
export function requireSession(request: FastifyRequest, reply: FastifyReply): number | null {
  const own = sessionDriverId(request);
  if (own === null) void reply.code(403).send(refusal);
  return own;
}
