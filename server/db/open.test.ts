import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { defaultLimits } from '../settings';
import { onPostgres, testServerUrl } from '../testStore';
import { openStore, shownLocation } from './open';
import { postgresMigrations } from './postgres/migrate';
import { scratchDatabase } from './postgres/scratchDatabases';

describe('shownLocation', () => {
  it.each([
    ['postgres://zelvo:s3cret@db.example:5432/zelvo', 'postgres://zelvo:***@db.example:5432/zelvo'],
    ['postgresql://zelvo@127.0.0.1/zelvo', 'postgresql://zelvo@127.0.0.1/zelvo'],
    ['data/zelvo.db', 'data/zelvo.db'],
  ])('names %s as %s', (location, shown) => {
    expect(shownLocation(location)).toBe(shown);
  });
});

describe.skipIf(!onPostgres)('two processes opening one new PostgreSQL database at once', () => {
  it('migrate it once and fill it once', async () => {
    const scratch = await scratchDatabase(testServerUrl, true);
    let fills = 0;
    const fill = async () => {
      fills += 1;
    };
    try {
      const both = await Promise.all([
        openStore(scratch.url, defaultLimits, fill),
        openStore(scratch.url, defaultLimits, fill),
      ]);
      try {
        expect(both.map((opened) => opened.created).sort()).toEqual([false, true]);
        expect(fills).toBe(1);
        const { rows } = await sql<{
          name: string;
        }>`SELECT name FROM kysely_migration ORDER BY name`.execute(both[0]!.store);
        const names = Object.keys(await postgresMigrations.getMigrations()).sort();
        expect(rows.map((row) => row.name)).toEqual(names);
      } finally {
        await Promise.all(both.map((opened) => opened.close()));
      }
    } finally {
      await scratch.drop();
    }
  });
});
