import type { FastifyRequest } from 'fastify';
import type { ServerDeps } from '../context';
import type { ChangeBy } from '../trail/recorded';
import { operatorOf } from './auth';

/** The request's operator, now: who makes a console change. */
export function changeBy(deps: ServerDeps, request: FastifyRequest): ChangeBy {
  return { operatorId: operatorOf(request).id, now: deps.now() };
}
