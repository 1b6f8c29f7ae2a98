import type { ServerDeps } from '../context';
import { cidOf, poolCids } from '../repositories/drivers';

export type PushKind = 'new' | 'cancel';

/**
 * Tells every on-duty approved driver of the vehicle type, through their stored push client id;
 * `except` is the driver who just gave the order back and must not be offered it again.
 */
export async function pushToPool(
  deps: ServerDeps,
  carId: number,
  kind: PushKind,
  orderId: number,
  except: number | null = null,
): Promise<void> {
  await deps.push.send(await poolCids(deps.store, carId, except), `${kind},${orderId}`);
}

export async function pushToDriver(
  deps: ServerDeps,
  postmanId: number,
  kind: PushKind,
  orderId: number,
): Promise<void> {
  const cid = await cidOf(deps.store, postmanId);
  if (cid) await deps.push.send([cid], `${kind},${orderId}`);
}
