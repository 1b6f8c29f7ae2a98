import type { Db } from '../db';
import { stmt } from '../db/statements';
import type { Footprint } from '../duty/footprints';
import { inTransactionSync } from './transaction';

export function storeFootprints(db: Db, postmanId: number, points: Footprint[], receivedAt: number): void {
  const insert = stmt(
    db,
    `INSERT INTO footprints (postman_id, latitude, longitude, district, create_time, received_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  inTransactionSync(db, () => {
    for (const point of points) {
      insert.run(postmanId, point.latitude, point.longitude, point.district, point.createTime, receivedAt);
    }
  });
}

export function lastFootprint(db: Db, postmanId: number) {
  return stmt(
    db,
    `SELECT latitude, longitude, district, create_time AS createTime FROM footprints
     WHERE postman_id = ? ORDER BY id DESC LIMIT 1`,
  ).get(postmanId) as
    { latitude: number | null; longitude: number | null; district: string; createTime: number } | undefined;
}
