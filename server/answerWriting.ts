import type { RouteOptions } from 'fastify';

/** The console's calls, whose answers the console is typed from. */
export function isConsoleRoute(route: RouteOptions, apiPrefix: string): boolean {
  const path = route.url.startsWith(apiPrefix) ? route.url.slice(apiPrefix.length) : route.url;
  return path.startsWith('/console');
}

/**
 * Driver answers are written by JSON.stringify, not by serialisers generated from their schemas: on the
 * Chinese texts these answers carry, V8's own writer costs less, and the phone gets exactly what the rule
 * answered. The schemas still declare every answer, and the test app holds each answer to them
 * (answerGuard.ts). Console answers keep their schemas' serialisers, which leave out what the console
 * does not show.
 */
export function writeDriverAnswersNatively(route: RouteOptions, apiPrefix: string): void {
  if (!isConsoleRoute(route, apiPrefix)) route.serializerCompiler = () => (data) => JSON.stringify(data);
}
