import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { backstopPages, checkpointInBackground } from './backgroundCheckpoints';
import { openDatabase, type Db } from './sqlite';

let dir: string;
let path: string;
let db: Db;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-checkpoints-'));
  path = join(dir, 'zelvo.db');
  db = (await openDatabase(path)).db;
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const threshold = () => db.pragma('wal_autocheckpoint', { simple: true });

it('copies what the serving connection wrote into the file, which then checkpoints only as a backstop', async () => {
  const report = vi.fn();
  const checkpoints = checkpointInBackground(db, path, report);
  expect(threshold()).toBe(backstopPages);
  const before = statSync(path).size;
  // 2 MB: under either threshold, so only the background connection moves it out of the log.
  db.exec('CREATE TABLE filler (data BLOB)');
  const insert = db.prepare('INSERT INTO filler (data) VALUES (randomblob(4000))');
  db.transaction(() => {
    // 500 rows of 4000 random bytes make 2,000,000 bytes, the growth awaited below.
    for (let i = 0; i < 500; i += 1) insert.run();
  })();
  // Right after the commit the rows exist only in the log, so the main file has not grown yet.
  expect(statSync(path).size).toBe(before);
  // The copy happens at a moment the test does not control, so the size is polled every 50 ms for
  // up to 5 seconds.
  await vi.waitFor(() => expect(statSync(path).size).toBeGreaterThan(before + 2_000_000), {
    timeout: 5000,
    interval: 50,
  });
  await checkpoints.stop();
  expect(threshold()).toBe(1000);
  expect(report).not.toHaveBeenCalled();
});

it('reports a background connection that cannot open, and the serving one checkpoints itself again', async () => {
  const report = vi.fn();
  // The serving database stays open on its real path; only the background connection is pointed at
  // a file that does not exist. Stopping afterwards must still work.
  const checkpoints = checkpointInBackground(db, join(dir, 'missing.db'), report);
  await vi.waitFor(() => expect(report).toHaveBeenCalledTimes(1));
  expect(threshold()).toBe(1000);
  await checkpoints.stop();
});
