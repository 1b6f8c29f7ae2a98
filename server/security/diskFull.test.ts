import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultLimits } from '../settings';
import { onPostgres, openTestStore } from '../testStore';
import { storeImage } from '../uploads/photoFiles';

const disk = vi.hoisted(() => ({ full: false }));

// A full disk: the write gets a few bytes out and then fails.
vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>();
  return {
    ...real,
    writeFile: async (...args: Parameters<typeof real.writeFile>) => {
      if (!disk.full) return real.writeFile(...args);
      const [path, bytes, options] = args;
      await real.writeFile(path, (bytes as Buffer).subarray(0, 4), options);
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    },
  };
});

const dirs: string[] = [];
afterEach(() => {
  disk.full = false;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// On PostgreSQL photos are stored in the database, not on the disk.
describe.skipIf(onPostgres)('a photo written to a full disk', () => {
  it('fails whole: no file, partial or named, and no record', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvo-full-'));
    dirs.push(dir);
    const { store, close } = await openTestStore(':memory:', defaultLimits, async () => undefined);
    disk.full = true;
    const type = { extension: 'png', contentType: 'image/png' } as const;
    await expect(storeImage(store, dir, Buffer.alloc(64, 1), type, null, 0)).rejects.toThrow('no space');
    expect(readdirSync(dir)).toEqual([]);
    expect(await store.selectFrom('uploads').select('name').execute()).toEqual([]);
    await close();
  });
});
