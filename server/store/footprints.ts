import type { Store } from '../db/store';
import type { Footprint } from '../duty/footprints';
import { inTransaction } from './transaction';

/** Rows per INSERT: well under either database's limit of bound values. */
const rowsPerInsert = 100;

/** A report is stored whole or not at all. */
export async function storeFootprints(
  store: Store,
  postmanId: number,
  points: Footprint[],
  receivedAt: number,
): Promise<void> {
  if (points.length === 0) return;
  await inTransaction(store, async (trx) => {
    for (let start = 0; start < points.length; start += rowsPerInsert) {
      await trx
        .insertInto('footprints')
        .values(
          points.slice(start, start + rowsPerInsert).map((point) => ({
            postman_id: postmanId,
            latitude: point.latitude,
            longitude: point.longitude,
            district: point.district,
            create_time: point.createTime,
            received_at: receivedAt,
          })),
        )
        .execute();
    }
  });
}

export function lastFootprint(db: Store, postmanId: number) {
  return db
    .selectFrom('footprints')
    .select(['latitude', 'longitude', 'district', 'create_time as createTime'])
    .where('postman_id', '=', postmanId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}
