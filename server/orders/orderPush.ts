import type { ServerDeps } from '../context';
import { cidOf, poolCids } from '../store/drivers';

export type PushKind = 'new' | 'cancel';

/**
 * Tells every on-duty approved driver of the vehicle type, through their stored push client id;
 * `except` is the driver who just gave the order back and must not be offered it again.
 */
export function pushToPool(
  deps: ServerDeps,
  carId: number,
  kind: PushKind,
  orderId: number,
  except: number | null = null,
): void {
  for (const cid of poolCids(deps.db, carId, except)) deps.push.send(cid, `${kind},${orderId}`);
}

export function pushToDriver(deps: ServerDeps, postmanId: number, kind: PushKind, orderId: number): void {
  const cid = cidOf(deps.db, postmanId);
  if (cid) deps.push.send(cid, `${kind},${orderId}`);
}
