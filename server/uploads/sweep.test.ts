/*
 * Checks the sweep against real files in a temporary folder, with a fresh folder and store for
 * each test. Files get back-dated modification times and the sweep is handed a fixed `now`, so
 * ages do not depend on when the test runs. Whether a file survives turns on the form of its name,
 * its age and, for a finished photo, whether a row holds its name.
 */
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../testStore';
import { defaultLimits } from '../settings';
import { recordUpload } from '../repositories/uploads';
import { sweepAfterMs, sweepUploads } from './sweep';

const now = Date.parse('2026-12-23T02:00:00Z');
let dir: string;
let opened: TestStore;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-sweep-'));
  opened = await openTestStore(':memory:', defaultLimits, async () => undefined);
});
afterEach(async () => {
  await opened.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A file in the upload folder, last written `age` ms before now. */
function file(name: string, age: number): string {
  writeFileSync(join(dir, name), 'x');
  // `utimesSync` takes seconds, while `now` and `age` are in milliseconds.
  const at = (now - age) / 1000;
  utimesSync(join(dir, name), at, at);
  return name;
}

/**
 * Generated names hold 16 random bytes as 32 hex digits, and the partial pattern demands that
 * length.
 */
const hex = (digit: string) => digit.repeat(32);

describe('the upload folder at start', () => {
  it('loses the leftovers of killed uploads older than an hour, and keeps everything else', async () => {
    // Two hours old, so only its row saves it; the sweep passes names alone to the lookup, so the
    // row's time of 0 does not matter.
    const recorded = file(`${hex('a')}.png`, 2 * sweepAfterMs);
    await recordUpload(opened.store, {
      name: recorded,
      contentType: 'image/png',
      size: 1,
      postmanId: null,
      at: 0,
    });
    const kept = [
      recorded,
      file(`${hex('b')}.jpg`, sweepAfterMs / 2), // row still being written by a running upload
      file(`.${hex('c')}.png.partial`, sweepAfterMs / 2),
      file('notes.txt', 2 * sweepAfterMs),
    ];
    // Both are past the hour and absent from `kept`: a photo without a row, then an unfinished
    // write.
    file(`${hex('d')}.webp`, 2 * sweepAfterMs);
    file(`.${hex('e')}.gif.partial`, 2 * sweepAfterMs);
    expect(await sweepUploads(opened.store, dir, now)).toEqual({ partials: 1, orphans: 1 });
    expect(readdirSync(dir).sort()).toEqual(kept.sort());
  });

  it('finds nothing to do in a folder not made yet', async () => {
    expect(await sweepUploads(opened.store, join(dir, 'none'), now)).toEqual({ partials: 0, orphans: 0 });
  });
});
