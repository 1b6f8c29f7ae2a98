import { isDeepStrictEqual } from 'node:util';
import type { FastifyRequest, RouteOptions } from 'fastify';

/** Paths that answer no envelope: the probes, the metrics text, the push stream and the built pages. */
const withoutEnvelope = new Set(['/livez', '/readyz', '/metrics', '/push/stream', '/*']);

const hooksOf = <T>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : ([hooks].flat() as T[]));

/**
 * For the test app: a driver call's response schema must serialise exactly what the handler answered.
 * The serialiser drops members a schema leaves out and coerces mistyped ones, so a schema that misses a
 * field would otherwise change the phone's answer silently. Every driver call must declare its answers.
 * The console's schemas are left out: they declare what the console shows, and the console is typed from them.
 */
export function guardAnswers(route: RouteOptions, apiPrefix: string, mismatches: string[]): void {
  const path = route.url.startsWith(apiPrefix) ? route.url.slice(apiPrefix.length) : route.url;
  if (path.startsWith('/console') || withoutEnvelope.has(path) || withoutEnvelope.has(route.url)) return;
  const response = route.schema?.response;
  if (!response)
    throw new Error(`${[route.method].flat().join(',')} ${route.url} declares no response schema`);
  const plain = new WeakMap<FastifyRequest, string>();
  route.preSerialization = [
    ...hooksOf(route.preSerialization),
    async (request, _reply, payload) => {
      plain.set(request, JSON.stringify(payload));
      return payload;
    },
  ];
  route.onSend = [
    ...hooksOf(route.onSend),
    async (request, reply, payload) => {
      const expected = plain.get(request);
      plain.delete(request);
      if (expected === undefined || typeof payload !== 'string') return payload;
      if (isDeepStrictEqual(JSON.parse(payload), JSON.parse(expected))) return payload;
      const mismatch = `${request.method} ${route.url} (${reply.statusCode}) answered ${payload} instead of ${expected}`;
      mismatches.push(mismatch);
      throw new Error(`the response schema changed an answer: ${mismatch}`);
    },
  ];
}
