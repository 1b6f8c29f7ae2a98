import { sql } from 'kysely';
import { reusable, reusableBySize } from '../db/reusable';
import type { Store } from '../db/store';
import type { Footprint } from '../duty/footprints';
import { countedOf, countHit, hitStatement, type Budget, type Counted } from './limits';
import { inTransaction, isPostgres } from './transaction';

/** Rows per INSERT: well under either database's limit of bound values. */
const rowsPerInsert = 100;

// One statement per row count, compiled once: uploads come in every size up to a full insert.
const insertOf = reusableBySize(rowsPerInsert, (size) =>
  reusable(
    (arg) => ({
      postmanId: arg.number(),
      receivedAt: arg.number(),
      points: Array.from({ length: size }, () => ({
        latitude: arg.numberOrNull(),
        longitude: arg.numberOrNull(),
        district: arg.text(),
        createTime: arg.number(),
      })),
    }),
    (db, p) =>
      db.insertInto('footprints').values(
        p.points.map((point) => ({
          postman_id: p.postmanId,
          latitude: point.latitude,
          longitude: point.longitude,
          district: point.district,
          create_time: point.createTime,
          received_at: p.receivedAt,
        })),
      ),
  ),
);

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
      const chunk = points.slice(start, start + rowsPerInsert);
      const insert = insertOf(chunk.length);
      if (!insert) throw new RangeError(`no insert for ${chunk.length} footprints`);
      await insert.changed(trx, { postmanId, receivedAt, points: chunk });
    }
  });
}

/**
 * Counts an upload against its budget and, when the count fits, stores its points (none for an upload that
 * is refused but still counted): one commit for both. On PostgreSQL that is one statement, the points
 * passed as arrays so any number of them is one text; elsewhere one transaction.
 */
export function countedFootprints(
  postmanId: number,
  points: readonly Footprint[] | null,
  receivedAt: number,
): (store: Store, budget: Budget, subject: string, now: number) => Promise<Counted> {
  return async (store, budget, subject, now) => {
    if (!isPostgres(store))
      return inTransaction(store, async (trx) => {
        const counted = await countHit(trx, budget, subject, now);
        if (counted.hits <= budget.limit && points)
          await storeFootprints(trx, postmanId, [...points], receivedAt);
        return counted;
      });
    const all = points ?? [];
    const row = await store
      .with('hit', (db) => hitStatement(db, budget, subject, now))
      .with('stored', (db) =>
        db
          .insertInto('footprints')
          .columns(['postman_id', 'latitude', 'longitude', 'district', 'create_time', 'received_at'])
          .expression(
            sql`SELECT ${postmanId}::bigint, p.latitude, p.longitude, p.district, p.create_time, ${receivedAt}::bigint
              FROM unnest(
                ${all.map((point) => point.latitude)}::double precision[],
                ${all.map((point) => point.longitude)}::double precision[],
                ${all.map((point) => point.district)}::text[],
                ${all.map((point) => point.createTime)}::bigint[]
              ) WITH ORDINALITY AS p(latitude, longitude, district, create_time, n)
              WHERE (SELECT hits FROM hit) <= ${budget.limit}
              ORDER BY p.n`,
          ),
      )
      .selectFrom('hit')
      .select(['hits', 'lastAt'])
      .executeTakeFirst();
    return countedOf(row);
  };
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

/** A driver's points recorded at or after `from`, oldest first: the day's track. */
export function footprintsSince(
  db: Store,
  postmanId: number,
  from: number,
  limit: number,
): Promise<{ latitude: number | null; longitude: number | null; createTime: number }[]> {
  return db
    .selectFrom('footprints')
    .select(['latitude', 'longitude', 'create_time as createTime'])
    .where('postman_id', '=', postmanId)
    .where('create_time', '>=', from)
    .orderBy('id')
    .limit(limit)
    .execute();
}
