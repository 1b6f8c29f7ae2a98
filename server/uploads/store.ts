import { randomBytes } from 'node:crypto';
import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db';
import { storedUpload } from '../domain/uploads';
import type { ImageType } from './imageType';

/** Stores the image under a fresh generated name and records that name; answers the name. */
export async function storeImage(
  db: Db,
  uploadDir: string,
  bytes: Buffer,
  type: ImageType,
  postmanId: number | null,
  now: number,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
  await mkdir(uploadDir, { recursive: true });
  const path = join(uploadDir, name);
  await writeFile(path, bytes, { flag: 'wx', mode: 0o640 });
  try {
    db.prepare(
      'INSERT INTO uploads (name, content_type, size, postman_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(name, type.contentType, bytes.length, postmanId, now);
  } catch (error) {
    await unlink(path);
    throw error;
  }
  return name;
}

/** The stored file and its type, or null for any name this server did not hand out. */
export async function readStoredImage(
  db: Db,
  uploadDir: string,
  name: string,
): Promise<{ bytes: Buffer; contentType: string } | null> {
  const stored = storedUpload(db, name);
  if (!stored) return null;
  try {
    return { bytes: await readFile(join(uploadDir, name)), contentType: stored.contentType };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
