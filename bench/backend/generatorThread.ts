// One generator thread: holds the streams and makes the calls of its share of the fleet, step by step as the
// main thread asks, and hands each step's figures back.
import { parentPort, workerData } from 'node:worker_threads';
import { closeConnections } from './load';
import { openLayout, runStep } from './mix';
import type { BenchFixture } from './prepare';
import type { RunningServer } from './servers';

export interface ShareData {
  bases: string[];
  fixture: BenchFixture;
  consolePassword: string;
  dealtFrom: number;
}

export interface StepAsked {
  compression: number;
  runFor: number;
  warmupSeconds: number;
  startAt: number;
}

const data = workerData as ShareData;
// Only the main thread reads the servers' CPU.
const servers: RunningServer[] = data.bases.map((base) => ({
  base: new URL(base),
  cpuSeconds: () => 0,
  stop: () => Promise.resolve(),
}));
const layout = await openLayout(servers, data.fixture, data.consolePassword, undefined, data.dealtFrom);
parentPort?.postMessage({ ready: true });
parentPort?.on('message', (asked: StepAsked | 'close') => {
  if (asked === 'close') {
    layout.close();
    closeConnections();
    parentPort?.close();
    return;
  }
  void runStep(layout, asked.compression, asked.runFor, asked.warmupSeconds, {
    startAt: asked.startAt,
    operator: false,
  }).then((step) => parentPort?.postMessage({ step }));
});
