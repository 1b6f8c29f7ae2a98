import type { Db } from '../db';
import { stmt } from '../db/statements';

/** Stored upload names: 32 hex digits and the extension of the detected image type. */
export const uploadNamePattern = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

/**
 * True when the driver may name this photo as proof for `use`: the driver uploaded it and it proves
 * nothing else yet (naming it again for the same use, as a retry does, is fine).
 */
export function mayCite(db: Db, name: string, postmanId: number, use: string): boolean {
  if (!uploadNamePattern.test(name)) return false;
  const row = stmt(db, 'SELECT postman_id AS owner, cited_as AS citedAs FROM uploads WHERE name = ?').get(
    name,
  ) as { owner: number | null; citedAs: string | null } | undefined;
  return row !== undefined && row.owner === postmanId && (row.citedAs === null || row.citedAs === use);
}

export function markCited(db: Db, name: string, use: string): void {
  stmt(db, 'UPDATE uploads SET cited_as = ? WHERE name = ?').run(use, name);
}

export function storedUpload(db: Db, name: string): { contentType: string; size: number } | null {
  if (!uploadNamePattern.test(name)) return null;
  const row = stmt(db, 'SELECT content_type AS contentType, size FROM uploads WHERE name = ?').get(name) as
    { contentType: string; size: number } | undefined;
  return row ?? null;
}

export function recordUpload(
  db: Db,
  upload: { name: string; contentType: string; size: number; postmanId: number | null; at: number },
): void {
  stmt(
    db,
    'INSERT INTO uploads (name, content_type, size, postman_id, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(upload.name, upload.contentType, upload.size, upload.postmanId, upload.at);
}
