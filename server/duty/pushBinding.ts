import type { ServerDeps } from '../context';
import { postmanRecord, type PostmanRecord } from '../domain/postmanRecord';
import { bindCid } from '../repositories/drivers';

/** One installation, one driver: a phone handed to another driver moves its push id along. */
export async function bindPushId(
  deps: ServerDeps,
  driverId: number,
  cid: string,
): Promise<PostmanRecord | null> {
  await bindCid(deps.store, driverId, cid);
  await deps.push.closeOthers(cid, driverId);
  return postmanRecord(deps.store, driverId, deps.now());
}
