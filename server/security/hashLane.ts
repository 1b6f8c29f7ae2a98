import { Worker } from 'node:worker_threads';
import { busyError } from '../db/busy';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** Password hashing on threads of its own, so a flood of logins never holds the pool that reads files. */
export interface HashLane {
  /** The scrypt key; rejects at once with the busy error when every thread is working and the queue is full. */
  scrypt(password: string, salt: Buffer, length: number, params: ScryptParams): Promise<Buffer>;
  close(): Promise<void>;
}

// Plain JavaScript so the thread starts without a TypeScript loader.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, length, params }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, length, { ...params, maxmem: 64 * 1024 * 1024 }) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message ? error.message : error) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  length: number;
  params: ScryptParams;
  done(key: Buffer): void;
  fail(error: Error): void;
}

interface Thread {
  worker: Worker;
  job: Job | null;
}

export function createHashLane(options: { threads: number; queue: number }): HashLane {
  const waiting: Job[] = [];
  const threads: Thread[] = [];
  const start = (thread: Thread, job: Job) => {
    thread.job = job;
    // Held only while it works, so an idle lane never keeps the process alive.
    thread.worker.ref();
    thread.worker.postMessage({
      password: job.password,
      salt: job.salt,
      length: job.length,
      params: job.params,
    });
  };
  const spawn = (): Thread => {
    const thread: Thread = { worker: new Worker(workerSource, { eval: true, execArgv: [] }), job: null };
    thread.worker.unref();
    thread.worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const job = thread.job;
      thread.job = null;
      thread.worker.unref();
      const next = waiting.shift();
      if (next) start(thread, next);
      if (!job) return;
      if (answer.key) job.done(Buffer.from(answer.key));
      else job.fail(new Error(answer.error ?? 'scrypt failed'));
    });
    thread.worker.on('error', (error) => {
      const index = threads.indexOf(thread);
      if (index >= 0) threads.splice(index, 1);
      thread.job?.fail(error);
      // The queue must not wait for a thread that is gone: a new one takes the next job.
      const next = waiting.shift();
      if (next) start(spawn(), next);
    });
    threads.push(thread);
    return thread;
  };
  return {
    scrypt(password, salt, length, params) {
      return new Promise<Buffer>((done, fail) => {
        const job: Job = { password, salt, length, params, done, fail };
        const idle = threads.find((thread) => thread.job === null);
        if (idle) start(idle, job);
        else if (threads.length < options.threads) start(spawn(), job);
        else if (waiting.length < options.queue) waiting.push(job);
        else fail(busyError('password hashing is saturated'));
      });
    },
    async close() {
      for (const job of waiting.splice(0)) job.fail(busyError('password hashing has stopped'));
      await Promise.all(threads.splice(0).map((thread) => thread.worker.terminate()));
    },
  };
}
