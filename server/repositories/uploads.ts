import type { Store } from '../db/store';
import { isPostgres } from './transaction';

/** Stored upload names: 32 hex digits and the extension of the detected image type. */
export const uploadNamePattern = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

/**
 * True when the driver may name this photo as proof for `use`: the driver uploaded it, it proves nothing
 * else yet (naming it again for the same use, as a retry does, is fine), and on PostgreSQL its bytes are
 * in the database, where every process can show it.
 */
export async function mayCite(db: Store, name: string, postmanId: number, use: string): Promise<boolean> {
  if (!uploadNamePattern.test(name)) return false;
  const query = db
    .selectFrom('uploads')
    .select(['postman_id as owner', 'cited_as as citedAs'])
    .where('name', '=', name);
  const row = await (isPostgres(db) ? query.where('data', 'is not', null) : query).executeTakeFirst();
  return row !== undefined && row.owner === postmanId && (row.citedAs === null || row.citedAs === use);
}

export async function markCited(db: Store, name: string, use: string): Promise<void> {
  await db.updateTable('uploads').set({ cited_as: use }).where('name', '=', name).execute();
}

export async function storedUpload(
  db: Store,
  name: string,
): Promise<{ contentType: string; size: number } | null> {
  if (!uploadNamePattern.test(name)) return null;
  const row = await db
    .selectFrom('uploads')
    .select(['content_type as contentType', 'size'])
    .where('name', '=', name)
    .executeTakeFirst();
  return row ?? null;
}

/** The photo's bytes and type as the database holds them (PostgreSQL), or null. */
export async function storedUploadBytes(
  db: Store,
  name: string,
): Promise<{ bytes: Buffer; contentType: string } | null> {
  if (!uploadNamePattern.test(name)) return null;
  const row = await db
    .selectFrom('uploads')
    .select(['content_type as contentType', 'data'])
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.data ? { bytes: row.data, contentType: row.contentType } : null;
}

/** Records an upload; `bytes` are stored in the row (PostgreSQL) or left to the upload folder (null). */
export async function recordUpload(
  db: Store,
  upload: { name: string; contentType: string; size: number; postmanId: number | null; at: number },
  bytes: Buffer | null = null,
): Promise<void> {
  await db
    .insertInto('uploads')
    .values({
      name: upload.name,
      content_type: upload.contentType,
      size: upload.size,
      postman_id: upload.postmanId,
      created_at: upload.at,
      data: bytes,
    })
    .execute();
}

/** Which of the names have a row. */
export async function storedNames(db: Store, names: readonly string[]): Promise<string[]> {
  if (names.length === 0) return [];
  const rows = await db.selectFrom('uploads').select('name').where('name', 'in', names).execute();
  return rows.map((row) => row.name);
}
