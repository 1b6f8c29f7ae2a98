import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './sqlite';

/** How often the background connection copies the write-ahead log back into the database file. */
export const checkpointEveryMs = 250;
/**
 * Log pages at which the serving connection still checkpoints by itself: far past what the background
 * connection lets build up, so it only happens should that one fall behind.
 */
export const backstopPages = 10_000;
/** SQLite's own threshold, back in force once the background checkpoints have stopped. */
const ownPages = 1000;

// Plain JavaScript so the thread starts without a TypeScript loader. A passive checkpoint never waits for a
// lock and never holds up a writer; a fault ends the thread, which the serving side hears.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { fileMustExist: true });
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface BackgroundCheckpoints {
  /** Ends the background connection; resolves once it is closed and `db` checkpoints itself again. */
  stop(): Promise<void>;
}

/**
 * Moves the log's checkpoints off the request thread: copying pages into the file and syncing it takes
 * tens of milliseconds under write load, during which no request is served. A second connection on a
 * thread of its own does it instead; should it fail, `report` hears why and `db` checkpoints itself again.
 */
export function checkpointInBackground(
  db: Db,
  path: string,
  report: (error: unknown) => void,
): BackgroundCheckpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(workerSource, {
    eval: true,
    execArgv: [],
    workerData: { driver, path, everyMs: checkpointEveryMs },
  });
  // A process that ends without stopping it is not held up by it.
  worker.unref();
  const ownCheckpoints = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${ownPages}`);
  };
  worker.on('error', (error) => {
    ownCheckpoints();
    report(error);
  });
  const exited = new Promise<void>((done) =>
    worker.once('exit', () => {
      ownCheckpoints();
      done();
    }),
  );
  db.pragma(`wal_autocheckpoint = ${backstopPages}`);
  return {
    stop() {
      worker.postMessage('stop');
      return exited;
    },
  };
}
