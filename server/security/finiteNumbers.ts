import type { FastifyInstance } from 'fastify';
import { envelope } from '../envelope';

/** The path of the first number that is not finite ("1e999", "Infinity", a coerced "NaN"), or null. */
function nonFinitePath(value: unknown, path: string): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path;
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, item] of Object.entries(value)) {
    const found = nonFinitePath(item, path === '' ? key : `${path}.${key}`);
    if (found !== null) return found;
  }
  return null;
}

/**
 * A JSON number too large for a double reads as Infinity, and the schema check coerces the text "Infinity"
 * to one and lets it past its ranges; no field of ours means that, so after validation any such number
 * is refused as a malformed field, on every route.
 */
export function refuseNonFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request, reply) => {
    for (const part of [request.params, request.query, request.body]) {
      const path = nonFinitePath(part, '');
      if (path !== null) {
        const msg = path === '' ? '参数错误：请求格式不正确' : `参数错误：${path} 格式不正确`;
        return reply.code(400).send(envelope(-1, msg));
      }
    }
  });
}
