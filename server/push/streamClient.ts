import { request as httpRequest, type IncomingMessage } from 'node:http';

/** Test helper: a push stream as a phone reads it. */
export interface PushEvent {
  id: number;
  data: string;
}

export interface Stream {
  status: number;
  /** Everything received, comments included. */
  text(): string;
  events: PushEvent[];
  /** Resolves once `count` events have arrived. */
  next(count: number): Promise<PushEvent[]>;
  ended: Promise<void>;
  close(): void;
}

/** The complete event blocks at the front of what a stream has sent so far, and the rest still to come. */
export function eventBlocks(buffer: string): { blocks: string[]; rest: string } {
  const parts = buffer.split('\n\n');
  return { blocks: parts.slice(0, -1), rest: parts.at(-1) ?? '' };
}

/** Opens a stream (the drivers' `/push/stream` unless told) with the given query and headers (a cookie, a Last-Event-ID). */
export function openStream(
  address: { host: string; port: number },
  query: string,
  headers: Record<string, string>,
  path = '/push/stream',
): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ ...address, path: query === '' ? path : `${path}?${query}`, headers });
    req.on('error', reject);
    req.on('response', (response: IncomingMessage) => {
      const events: PushEvent[] = [];
      const waiters: { count: number; done: (events: PushEvent[]) => void }[] = [];
      let buffer = '';
      let all = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        all += chunk;
        const { blocks, rest } = eventBlocks(buffer + chunk);
        buffer = rest;
        for (const block of blocks) {
          const id = /^id: (\d+)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (id !== undefined && data !== undefined) events.push({ id: Number(id), data });
        }
        for (const waiter of [...waiters]) {
          if (events.length >= waiter.count) {
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.done(events.slice(0, waiter.count));
          }
        }
      });
      const ended = new Promise<void>((done) => response.on('close', () => done()));
      resolve({
        status: response.statusCode ?? 0,
        text: () => all,
        events,
        next: (count) =>
          events.length >= count
            ? Promise.resolve(events.slice(0, count))
            : new Promise((done) => waiters.push({ count, done })),
        ended,
        close: () => req.destroy(),
      });
    });
    req.end();
  });
}
