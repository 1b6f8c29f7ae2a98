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

export interface LastFootprint {
  latitude: number | null;
  longitude: number | null;
  district: string;
  createTime: number;
}

/** Each driver's latest point, in one query: one index seek per driver, not a scan of their history. */
export async function lastFootprints(db: Store, postmanIds: number[]): Promise<Map<number, LastFootprint>> {
  if (postmanIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('footprints')
    .select(['postman_id', 'latitude', 'longitude', 'district', 'create_time as createTime'])
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('postman as p')
        .select((latest) =>
          latest
            .selectFrom('footprints as f')
            .select((f) => f.fn.max('f.id').as('id'))
            .whereRef('f.postman_id', '=', 'p.id')
            .as('id'),
        )
        .where('p.id', 'in', postmanIds),
    )
    .execute();
  return new Map(rows.map(({ postman_id, ...point }) => [postman_id, point]));
}
