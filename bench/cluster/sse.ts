/*
 * Holds a server-sent event stream open over node:http and notes when its events, connections and
 * ends occur. holdStream connects at once and returns a record that keeps filling while the stream
 * lives. A failed request, an answer other than 200 or a closed response leads to a wait of
 * retryMs and a new connection. The last id and the wait outlive each connection, so a new one can
 * ask for what came after the old; close() ends the cycle.
 */
import { request, type ClientRequest } from 'node:http';
import { eventBlocks } from '../../server/push/streamClient';

/** A push stream as a browser keeps it: reconnects after the server's `retry:` wait, with its last id. */
export interface HeldStream {
  /** When each data event arrived (performance.now()), by its payload. */
  arrivals: Map<string, number>;
  reconnects: number;
  /** When each connection was answered, and when each ended (performance.now()). */
  connected: number[];
  /**
   * An attempt that was refused or failed also adds an end, so the entries do not pair up with
   * `connected` by index.
   */
  ended: number[];
  close(): void;
}

export function holdStream(base: URL, cid: string, cookie: string, now: () => number): HeldStream {
  const arrivals = new Map<string, number>();
  let lastId = '';
  let retryMs = 3000;
  let closed = false;
  let current: ClientRequest | null = null;
  let timer: NodeJS.Timeout | undefined;
  const held: HeldStream = {
    arrivals,
    reconnects: 0,
    connected: [],
    ended: [],
    close() {
      closed = true;
      clearTimeout(timer);
      current?.destroy();
    },
  };
  const again = () => {
    // close() destroys the request, which can fire the same events as a lost connection; without
    // this check it would schedule a reconnect.
    if (closed) return;
    held.ended.push(now());
    held.reconnects += 1;
    timer = setTimeout(connect, retryMs);
  };
  function connect(): void {
    const headers: Record<string, string> = { cookie };
    if (lastId !== '') headers['last-event-id'] = lastId;
    const req = request({ host: base.hostname, port: base.port, path: `/push/stream?cid=${cid}`, headers });
    current = req;
    req.on('error', again);
    req.on('response', (response) => {
      if (response.statusCode !== 200) {
        // Drained so that 'end' fires and the retry gets scheduled.
        response.resume();
        response.on('end', again);
        return;
      }
      held.connected.push(now());
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        // A chunk can stop in the middle of a block; the unfinished part is kept and put before
        // the next chunk.
        const { blocks, rest } = eventBlocks(buffer + chunk);
        buffer = rest;
        for (const block of blocks) {
          const id = /^id: (\d+)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          const retry = /^retry: (\d+)$/m.exec(block)?.[1];
          if (id !== undefined) lastId = id;
          if (retry !== undefined) retryMs = Number(retry);
          // An event sent again after a reconnect keeps the time of its first arrival.
          if (data !== undefined && !arrivals.has(data)) arrivals.set(data, now());
        }
      });
      response.on('close', again);
    });
    req.end();
  }
  connect();
  return held;
}
