import fastJson from 'fast-json-stringify';
import { isDeepStrictEqual } from 'node:util';
import type { RouteOptions } from 'fastify';
import { isConsoleRoute } from './answerWriting';

/** Paths that answer no envelope: the probes, the metrics text, the push stream and the built pages. */
const withoutEnvelope = new Set(['/livez', '/readyz', '/metrics', '/push/stream', '/*']);

/**
 * For the test app: every driver call must declare its answers, and each answer must be exactly what its
 * response schema describes. The answer is written as the server writes it; a serialiser generated from
 * the schema, which drops members the schema leaves out and coerces mistyped ones, must write the same.
 * A member missing from a schema, or typed otherwise, then fails the test instead of leaving the schema
 * wrong. The console's schemas are left out: they declare what the console shows.
 */
export function guardAnswers(route: RouteOptions, apiPrefix: string, mismatches: string[]): void {
  const path = route.url.startsWith(apiPrefix) ? route.url.slice(apiPrefix.length) : route.url;
  if (isConsoleRoute(route, apiPrefix) || withoutEnvelope.has(path) || withoutEnvelope.has(route.url)) return;
  if (!route.schema?.response)
    throw new Error(`${[route.method].flat().join(',')} ${route.url} declares no response schema`);
  const production = route.serializerCompiler;
  route.serializerCompiler = (context) => {
    const bySchema = fastJson(context.schema as Parameters<typeof fastJson>[0]);
    const written = production ? production(context) : bySchema;
    return (data) => {
      const text = written(data);
      const described = bySchema(data);
      if (isDeepStrictEqual(JSON.parse(text), JSON.parse(described))) return text;
      const mismatch = `${context.method} ${context.url} (${context.httpStatus}) answered ${text}, its schema describes ${described}`;
      mismatches.push(mismatch);
      throw new Error(`an answer differs from its response schema: ${mismatch}`);
    };
  };
}
