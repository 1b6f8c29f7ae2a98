import type { Db } from '../db';
import { stmt } from '../db/statements';

/** Stored upload names: 32 hex digits and the extension of the detected image type. */
export const uploadNamePattern = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

/** True when this server stored a file under that name (photos sent with a request must be). */
export function isStoredUpload(db: Db, name: string): boolean {
  if (!uploadNamePattern.test(name)) return false;
  return stmt(db, 'SELECT 1 FROM uploads WHERE name = ?').get(name) !== undefined;
}

export function storedUpload(db: Db, name: string): { contentType: string; size: number } | null {
  if (!uploadNamePattern.test(name)) return null;
  const row = stmt(db, 'SELECT content_type AS contentType, size FROM uploads WHERE name = ?').get(name) as
    { contentType: string; size: number } | undefined;
  return row ?? null;
}
