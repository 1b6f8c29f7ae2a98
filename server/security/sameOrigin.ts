import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings';
import { envelope } from '../envelope';

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);
/** The app's calls that change state over GET; an image tag on another page must not make them. */
const getWrites = ['/postman/punchIn', '/bankcard/deleteCard'];

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * Where a browser says the request comes from: the Origin header, else the Referer's origin, else
 * 'same-site'/'cross-site' from Sec-Fetch-Site. Null when the caller says nothing (curl, scripts),
 * which carries no cookie from a page and is let through.
 */
function claimedSource(request: FastifyRequest): string | null {
  const { origin, referer } = request.headers;
  if (typeof origin === 'string' && origin !== '') return originOf(origin) ?? 'null';
  if (typeof referer === 'string' && referer !== '') return originOf(referer) ?? 'null';
  const site = request.headers['sec-fetch-site'];
  if (site === 'same-site' || site === 'cross-site') return site;
  return null;
}

const withoutDefaultPort = (host: string) => host.replace(/:(80|443)$/, '');

export function isForeignRequest(request: FastifyRequest, allowed: readonly string[]): boolean {
  const source = claimedSource(request);
  if (source === null) return false;
  if (allowed.includes(source)) return false;
  // Hosts are compared, not schemes: behind a TLS proxy this server itself sees plain http.
  try {
    return withoutDefaultPort(new URL(source).host) !== withoutDefaultPort(request.host.toLowerCase());
  } catch {
    return true;
  }
}

/** A form can post without script, so console writes take JSON only (or no body at all). */
function isFormToConsole(request: FastifyRequest, consoleApi: string): boolean {
  if (!request.url.startsWith(consoleApi)) return false;
  const type = request.headers['content-type'];
  return type !== undefined && request.mediaType !== 'application/json';
}

/** Refuses state-changing calls that another page, even one on the same site, makes on a user's behalf. */
export function refuseForeignWrites(app: FastifyInstance, settings: ServerSettings): void {
  const consoleApi = `${settings.apiPrefix}/console/api/`;
  const writesByGet = new Set(getWrites.map((path) => settings.apiPrefix + path));
  app.addHook('onRequest', async (request, reply) => {
    if (safeMethods.has(request.method) && !writesByGet.has(request.routeOptions.url ?? '')) return;
    if (isForeignRequest(request, settings.extraOrigins)) {
      return reply.code(403).send(envelope(-1, '请求来源不被允许'));
    }
    if (isFormToConsole(request, consoleApi)) {
      return reply.code(415).send(envelope(-1, '控制台只接受JSON请求'));
    }
  });
}
