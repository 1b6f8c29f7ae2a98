import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerDeps } from './context';

/** One route module per resource; each registers its own paths. */
type RouteModule = (app: FastifyInstance, deps: ServerDeps) => Promise<void> | void;

const routeModules: RouteModule[] = [];

export async function buildApp(deps: ServerDeps): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  for (const register of routeModules) await register(app, deps);
  return app;
}
