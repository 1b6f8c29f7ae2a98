import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Store } from '../db/store';
import { recordUpload, storedUpload, storedUploadBytes } from '../repositories/uploads';
import { isPostgres } from '../repositories/transaction';
import type { ImageType } from './imageType';

/**
 * Stores the image under a fresh generated name and records that name; answers the name. On PostgreSQL the
 * bytes go into the same row, so every process on every machine serves the photo and a backup holds it;
 * SQLite's single process keeps them in its upload folder.
 */
export async function storeImage(
  db: Store,
  uploadDir: string,
  bytes: Buffer,
  type: ImageType,
  postmanId: number | null,
  now: number,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
  const upload = { name, contentType: type.contentType, size: bytes.length, postmanId, at: now };
  if (isPostgres(db)) {
    await recordUpload(db, upload, bytes);
    return name;
  }
  await mkdir(uploadDir, { recursive: true, mode: 0o700 });
  const path = join(uploadDir, name);
  // Written aside and renamed whole, so a full disk never leaves a partial photo under a real name.
  const partial = join(uploadDir, `.${name}.partial`);
  try {
    await writeFile(partial, bytes, { flag: 'wx', mode: 0o600 });
    await rename(partial, path);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  try {
    await recordUpload(db, upload);
  } catch (error) {
    await unlink(path);
    throw error;
  }
  return name;
}

/** The stored file and its type, or null for any name this server did not hand out. */
export async function readStoredImage(
  db: Store,
  uploadDir: string,
  name: string,
): Promise<{ bytes: Buffer; contentType: string } | null> {
  if (isPostgres(db)) return storedUploadBytes(db, name);
  const stored = await storedUpload(db, name);
  if (!stored) return null;
  try {
    return { bytes: await readFile(join(uploadDir, name)), contentType: stored.contentType };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
