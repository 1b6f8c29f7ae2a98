import type { FastifyReply } from 'fastify';
import type { PushSink } from './gateway';

export const heartbeatMs = 20_000;

/** Between half and all of the maximum age, so streams opened together do not all end together. */
export function streamAgeMs(maxAgeMs: number, random: () => number = Math.random): number {
  return Math.round(maxAgeMs * (0.5 + random() / 2));
}

/** The browser's reconnect wait, spread so that phones dropped at once do not all come back at once. */
export function retryMs(random: () => number = Math.random): number {
  return 2000 + Math.floor(random() * 3000);
}

export interface EventStreamOptions {
  /** The process is stopping: the stream ends at once and the browser comes back, with its last id, to another. */
  stopping: boolean;
  maxAgeMs: number;
}

/**
 * Turns the reply into a Server-Sent Events stream fed by `open`: a comment every heartbeat so proxies keep
 * it, and an end now and then so streams spread again over the processes after one restarted. The stream
 * `open` answers is closed with the connection.
 */
export function startEventStream(
  reply: FastifyReply,
  options: EventStreamOptions,
  open: (sink: PushSink) => () => void,
): FastifyReply {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  });
  const write = (chunk: string): void => {
    if (!raw.writableEnded && !raw.destroyed) raw.write(chunk);
  };
  write(`retry: ${retryMs()}\n\n`);
  if (options.stopping) {
    raw.end();
    return reply;
  }
  const close = open({ write, end: () => raw.end() });
  const heartbeat = setInterval(() => write(': ping\n\n'), heartbeatMs);
  const aged = setTimeout(() => raw.end(), streamAgeMs(options.maxAgeMs));
  raw.on('close', () => {
    clearInterval(heartbeat);
    clearTimeout(aged);
    close();
  });
  return reply;
}
