import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isPostgres } from '../repositories/transaction';
import type { Store } from './store';
import { placeholderPng } from './png';

/** Named like uploads, so a seeded name tells nothing and guesses nothing. */
function randomName(): string {
  return `${randomBytes(16).toString('hex')}.png`;
}

/** Pictures the demo data refers to: vehicle types and the demo drivers' profile photos. */
export const seedPictures = {
  electricTricycle: randomName(),
  fuelTricycle: randomName(),
  van: randomName(),
  idcard: randomName(),
  holdingIdcard: randomName(),
  vehiclePhoto: randomName(),
} as const;

const colours: Record<keyof typeof seedPictures, [[number, number, number], [number, number, number]]> = {
  electricTricycle: [
    [187, 222, 251],
    [21, 101, 192],
  ],
  fuelTricycle: [
    [255, 224, 178],
    [230, 81, 0],
  ],
  van: [
    [200, 230, 201],
    [46, 125, 50],
  ],
  idcard: [
    [236, 239, 241],
    [69, 90, 100],
  ],
  holdingIdcard: [
    [248, 187, 208],
    [173, 20, 87],
  ],
  vehiclePhoto: [
    [255, 249, 196],
    [245, 127, 23],
  ],
};

/** Records the pictures as stored uploads, their bytes where uploads keep theirs (see uploads/photoFiles.ts). */
export async function storeSeedPictures(db: Store, uploadDir: string, now: number): Promise<void> {
  const inDatabase = isPostgres(db);
  if (!inDatabase) mkdirSync(uploadDir, { recursive: true, mode: 0o700 });
  for (const key of Object.keys(seedPictures) as (keyof typeof seedPictures)[]) {
    const [fill, ink] = colours[key];
    const bytes = placeholderPng(160, 120, fill, ink);
    if (!inDatabase) writeFileSync(join(uploadDir, seedPictures[key]), bytes, { mode: 0o600 });
    await db
      .insertInto('uploads')
      .values({
        name: seedPictures[key],
        content_type: 'image/png',
        size: bytes.length,
        created_at: now,
        data: inDatabase ? bytes : null,
      })
      .onConflict((conflict) => conflict.column('name').doNothing())
      .execute();
  }
}
