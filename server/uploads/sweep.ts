import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Store } from '../db/store';
import { storedNames, uploadNamePattern } from '../repositories/uploads';

/** Old enough that no upload of any process is still between its file and its row. */
export const sweepAfterMs = 60 * 60 * 1000;
const partialPattern = /^\.[0-9a-f]{32}\.(jpg|png|webp|gif)\.partial$/;
const namesPerQuery = 500;

/**
 * Removes what a process killed mid-upload leaves in the upload folder: files still under their temporary
 * name, and photos whose row was never written. Only files older than an hour go, so an upload running
 * meanwhile in another process keeps its file. Answers how many of each went.
 */
export async function sweepUploads(
  db: Store,
  uploadDir: string,
  now: number,
): Promise<{ partials: number; orphans: number }> {
  const names = await readdir(uploadDir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  const old = async (name: string) => (await stat(join(uploadDir, name))).mtimeMs <= now - sweepAfterMs;
  const partials: string[] = [];
  const photos: string[] = [];
  for (const name of names) {
    if (partialPattern.test(name) && (await old(name))) partials.push(name);
    else if (uploadNamePattern.test(name) && (await old(name))) photos.push(name);
  }
  const orphans: string[] = [];
  for (let i = 0; i < photos.length; i += namesPerQuery) {
    const batch = photos.slice(i, i + namesPerQuery);
    const recorded = new Set(await storedNames(db, batch));
    orphans.push(...batch.filter((name) => !recorded.has(name)));
  }
  for (const name of [...partials, ...orphans]) await unlink(join(uploadDir, name));
  return { partials: partials.length, orphans: orphans.length };
}
