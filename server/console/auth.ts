import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerDeps } from '../context';
import { envelope } from '../envelope';
import { dropConsoleSession } from '../repositories/console';
import { sessionOperator, type OperatorRow } from '../repositories/operators';
import { tokenHash } from '../domain/tokens';
import { signedCookieToken } from '../sessionCookie';

export const consoleCookie = 'zelvo_console';
export const consoleLifetimeMs = 12 * 60 * 60 * 1000;

declare module 'fastify' {
  interface FastifyRequest {
    /** The operator of the request's live console session (not disabled), else null. */
    operator: OperatorRow | null;
  }
}

export function registerConsoleSessions(app: FastifyInstance, deps: ServerDeps): void {
  app.decorateRequest('operator', null);
  app.addHook('onRequest', async (request) => {
    const token = signedCookieToken(request, consoleCookie);
    if (token !== null)
      request.operator = (await sessionOperator(deps.store, tokenHash(token), deps.now())) ?? null;
  });
}

/**
 * Route hook: only an operator's request gets through. It runs before the body is read, so a
 * stranger learns nothing from validation answers.
 */
export async function consoleRequired(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.operator) await reply.code(403).send(envelope(-1, '请先登录控制台'));
}

/** The operator of a request behind `consoleRequired`. */
export function operatorOf(request: FastifyRequest): OperatorRow {
  if (!request.operator) throw new Error('console route without the session hook');
  return request.operator;
}

export async function endConsoleSession(
  request: FastifyRequest,
  reply: FastifyReply,
  deps: ServerDeps,
): Promise<void> {
  const token = signedCookieToken(request, consoleCookie);
  if (token !== null) await dropConsoleSession(deps.store, tokenHash(token));
  // Runs even when no token could be read, so logging out twice does no harm.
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
