// The fleet split over generator threads, so the load generator's own event loop is not what breaks first:
// each thread holds the streams and makes the calls of its share of the drivers, the main thread makes the
// operator's orders and reads the servers' and the database's CPU; each step starts on all at one moment and
// its figures are merged.
import { Worker } from 'node:worker_threads';
import { clockNow, offeredLoad, openLayout, pushFigures, runStep, type Step } from './mix';
import type { BenchFixture } from './prepare';
import type { RunningServer } from './servers';
import type { ShareData, StepAsked } from './generatorThread';

export interface SplitLayout {
  step(compression: number, runFor: number, warmupSeconds: number): Promise<Step>;
  close(): Promise<void>;
}

/** Time for a step's start to reach every thread before it is due. */
const startMarginMs = 300;

// A worker does not inherit the main thread's TypeScript loader: it registers one, then loads its module.
const loadThread = `import('tsx/esm/api').then(({ register }) => {
  register();
  return import(require('node:worker_threads').workerData.entry);
})`;

function startThread(data: ShareData): Promise<Worker> {
  const entry = new URL('./generatorThread.ts', import.meta.url).href;
  const worker = new Worker(loadThread, { eval: true, workerData: { ...data, entry } });
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', () => resolve(worker));
  });
}

const asked = (worker: Worker, step: StepAsked): Promise<Step> =>
  new Promise((resolve, reject) => {
    // Taken off again once the step is answered, so a long run of steps piles no listeners up.
    worker.once('error', reject);
    worker.once('message', (answer: { step: Step }) => {
      worker.off('error', reject);
      resolve(answer.step);
    });
    worker.postMessage(step);
  });

export async function openSplitLayout(
  servers: RunningServer[],
  fixture: BenchFixture,
  consolePassword: string,
  databaseCpuSeconds: (() => Promise<number>) | undefined,
  threads: number,
): Promise<SplitLayout> {
  const size = Math.ceil(fixture.drivers.length / threads);
  const workers = await Promise.all(
    Array.from({ length: threads }, (_, t) =>
      startThread({
        bases: servers.map((server) => server.base.href),
        fixture: { drivers: fixture.drivers.slice(t * size, (t + 1) * size), poolIds: fixture.poolIds },
        consolePassword,
        dealtFrom: t * size,
      }),
    ),
  );
  // The operator alone, on the main thread, which also reads the CPU figures over the step.
  const operator = await openLayout(
    servers,
    { drivers: [], poolIds: fixture.poolIds },
    consolePassword,
    databaseCpuSeconds,
  );
  return {
    async step(compression, runFor, warmupSeconds) {
      const startAt = clockNow() + startMarginMs;
      const [main, ...shares] = await Promise.all([
        runStep(operator, compression, runFor, warmupSeconds, { startAt }),
        ...workers.map((worker) => asked(worker, { compression, runFor, warmupSeconds, startAt })),
      ]);
      const all = [main!, ...shares];
      const samples = all.flatMap((step) => step.samples);
      const deliveries = shares.flatMap((step) => step.deliveries);
      return {
        ...main!,
        offered: offeredLoad(fixture.drivers.length, compression),
        served: samples.length / runFor,
        samples,
        deliveries,
        ...pushFigures(deliveries, main!.created, fixture.drivers.length),
        // The threads share the process: its CPU is the whole generator's.
        generatorLagP99: Math.max(...all.map((step) => step.generatorLagP99)),
        generatorLagMax: Math.max(...all.map((step) => step.generatorLagMax)),
      };
    },
    async close() {
      operator.close();
      await Promise.all(
        workers.map(
          (worker) =>
            new Promise<void>((done) => {
              worker.once('exit', () => done());
              worker.postMessage('close');
            }),
        ),
      );
    },
  };
}
