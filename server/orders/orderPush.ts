import type { ServerDeps } from '../context';
import { stmt } from '../db/statements';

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
  const rows = stmt(
    deps.db,
    `SELECT cid FROM postman
     WHERE car_id = ? AND CAST(onwork AS TEXT) = '1' AND CAST(state AS TEXT) = '1' AND cid IS NOT NULL AND cid <> ''
       AND id IS NOT ?`,
  ).all(carId, except) as { cid: string }[];
  for (const row of rows) deps.push.send(row.cid, `${kind},${orderId}`);
}

export function pushToDriver(deps: ServerDeps, postmanId: number, kind: PushKind, orderId: number): void {
  const row = stmt(deps.db, 'SELECT cid FROM postman WHERE id = ?').get(postmanId) as
    { cid: string | null } | undefined;
  if (row?.cid) deps.push.send(row.cid, `${kind},${orderId}`);
}
