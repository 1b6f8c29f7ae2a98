import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerDeps } from '../context';
import { addConsoleSession, dropConsoleSession, isLiveConsoleSession } from '../store/console';
import { newToken, tokenHash } from '../domain/tokens';
import { setSessionCookie, signedCookieToken } from '../sessionCookie';

export const consoleCookie = 'zelvo_console';
const lifetimeMs = 12 * 60 * 60 * 1000;

declare module 'fastify' {
  interface FastifyRequest {
    /** True when the request carries a live console session. */
    consoleSession: boolean;
  }
}

export function registerConsoleSessions(app: FastifyInstance, deps: ServerDeps): void {
  app.decorateRequest('consoleSession', false);
  app.addHook('onRequest', async (request) => {
    const token = signedCookieToken(request, consoleCookie);
    if (token !== null)
      request.consoleSession = await isLiveConsoleSession(deps.store, tokenHash(token), deps.now());
  });
}

/**
 * Route hook: only an operator's request gets through. It runs before the body is read, so a
 * stranger learns nothing from validation answers.
 */
export async function consoleRequired(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.consoleSession) await reply.code(403).send({ code: -1, msg: '请先登录控制台', data: null });
}

export async function startConsoleSession(reply: FastifyReply, deps: ServerDeps): Promise<void> {
  const token = newToken();
  const now = deps.now();
  await addConsoleSession(deps.store, tokenHash(token), now, now + lifetimeMs);
  setSessionCookie(reply, consoleCookie, token, lifetimeMs);
}

export async function endConsoleSession(
  request: FastifyRequest,
  reply: FastifyReply,
  deps: ServerDeps,
): Promise<void> {
  const token = signedCookieToken(request, consoleCookie);
  if (token !== null) await dropConsoleSession(deps.store, tokenHash(token));
  void reply.clearCookie(consoleCookie, { path: '/' });
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What a console call does ("orders.assign"): what a per-operator right will be checked against. */
    consoleAction?: string;
  }
}

/**
 * Route options of a console call: the session check, and the call's action named in its config so a
 * later hook can check an operator's rights per call without touching the routes.
 */
export function deskCall(action: string): {
  onRequest: typeof consoleRequired;
  config: { consoleAction: string };
} {
  return { onRequest: consoleRequired, config: { consoleAction: action } };
}
