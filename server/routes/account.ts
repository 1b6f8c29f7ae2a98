import type { ServerDeps } from '../context';
import { postmanRecord } from '../domain/postmanRecord';

/** The driver's account as the client stores it, with today's figures. */
export function refreshedAccount(deps: ServerDeps, postmanId: number) {
  return postmanRecord(deps.store, postmanId, deps.now());
}
