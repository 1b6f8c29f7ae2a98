import type { FastifyRequest } from 'fastify';
import type { ServerDeps } from '../context';
import type { Store } from '../db/store';
import type { Outcome } from '../outcome';
import { recorded, type RecordedChange } from '../trail/recorded';
import { operatorOf } from './auth';

/** A console change made by the request's operator, now, with its trail row (see `recorded`). */
export function recordedBy<T>(
  deps: ServerDeps,
  request: FastifyRequest,
  what: Omit<RecordedChange<T>, 'operatorId' | 'at'>,
  work: (trx: Store) => Promise<Outcome<T>>,
): Promise<Outcome<T>> {
  return recorded(deps.store, { ...what, operatorId: operatorOf(request).id, at: deps.now() }, work);
}
