import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Probed every second or so by balancers and scrapers: logged only at debug level. */
const probes = new Set(['/livez', '/readyz', '/metrics']);

export function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? 'unmatched';
}

/**
 * One JSON line per answered request. Only the route pattern is written, never the path or query, which
 * may carry codes and phone numbers; the request id comes from the logger's own binding.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const route = routeOf(request);
    const line = {
      method: request.method,
      route,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      address: request.ip,
      ...(request.driverSession ? { driverId: request.driverSession.driverId } : {}),
    };
    if (probes.has(route)) request.log.debug(line, 'request');
    else if (reply.statusCode >= 500) request.log.warn(line, 'request');
    else request.log.info(line, 'request');
  });
}

/** Forwarded headers while no proxy is trusted: limits and logs then see the proxy, not the phones. */
export function warnOfUntrustedProxy(app: FastifyInstance, trusted: boolean): void {
  if (trusted) return;
  let warned = false;
  app.addHook('onRequest', async (request) => {
    if (warned) return;
    const { headers } = request;
    if (!headers['x-forwarded-for'] && !headers.forwarded && !headers['x-forwarded-proto']) return;
    warned = true;
    request.log.warn(
      { event: 'untrusted-proxy', address: request.ip },
      '请求带有转发头，但未设置 ZELVO_TRUST_PROXY：限流与日志看到的是代理的地址，会话 Cookie 不带 Secure',
    );
  });
}
