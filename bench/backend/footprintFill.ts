import type { Store } from '../../server/db/store';
import { inTransaction } from '../../server/repositories/transaction';

/** A point every 5 s over an eight-hour shift. */
const pointsPerDay = 8 * 720;
/** Rows per INSERT: 6 values each, well under both databases' limit of bound values. */
const rowsPerInsert = 960;
/** Drivers written at once: PostgreSQL takes them on several connections; SQLite queues them. */
const writersAtOnce = 8;

/** Past shifts' footprints, so the uploads of the run land in a table of realistic size. */
export async function fillFootprints(
  store: Store,
  driverIds: readonly number[],
  days: number,
  now: number,
): Promise<void> {
  let next = 0;
  const writer = async () => {
    for (let i = next++; i < driverIds.length; i = next++) {
      const id = driverIds[i]!;
      for (let day = days; day >= 1; day -= 1) await oneShift(store, id, now - day * 86_400_000);
    }
  };
  await Promise.all(Array.from({ length: writersAtOnce }, writer));
}

async function oneShift(store: Store, postmanId: number, dayStart: number): Promise<void> {
  const receivedAt = dayStart + pointsPerDay * 5000;
  await inTransaction(store, async (trx) => {
    for (let first = 0; first < pointsPerDay; first += rowsPerInsert) {
      const rows = Array.from({ length: Math.min(rowsPerInsert, pointsPerDay - first) }, (_, k) => {
        const n = first + k;
        return {
          postman_id: postmanId,
          latitude: 30.2795 + (n % 100) / 1e4,
          longitude: 120.0215 + (postmanId % 100) / 1e4,
          district: '330110',
          create_time: dayStart + n * 5000,
          received_at: receivedAt,
        };
      });
      await trx.insertInto('footprints').values(rows).execute();
    }
  });
}
