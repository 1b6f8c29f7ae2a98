import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

export type Kind = 'poll' | 'upload' | 'pool' | 'grab' | 'login' | 'order' | 'bare';

export interface Sample {
  kind: Kind;
  ms: number;
  ok: boolean;
  /** When the call was due, on the machine's clock (ms since the epoch), so threads' samples line up. */
  dueAt?: number;
}

const agents: Agent[] = [];

/**
 * One kept-alive connection, as a phone holds to the server: its calls wait for each other there rather
 * than each getting a connection of its own from a shared pool.
 */
export function phoneConnection(): Agent {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  agents.push(agent);
  return agent;
}

export interface Answer extends Sample {
  /** The answer's `data`. */
  data: unknown;
}

/**
 * One request over the caller's connection; resolves with its latency, never rejects. A grab
 * that loses the race is a proper answer, so `anyCode` counts every envelope as served. A body
 * starting with "{" goes as JSON (the console takes nothing else), any other as a form.
 */
export function timed(
  agent: Agent,
  base: URL,
  kind: Kind,
  path: string,
  cookie: string,
  body?: string,
  anyCode = false,
  dueAt = performance.now(),
): Promise<Answer> {
  // From when the call was due: a late timer or a call queued behind another on the connection counts.
  const started = dueAt;
  return new Promise((resolve) => {
    const req = request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        path,
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          cookie,
          ...(body === undefined
            ? {}
            : {
                'content-type': body.startsWith('{')
                  ? 'application/json'
                  : 'application/x-www-form-urlencoded',
                'content-length': Buffer.byteLength(body),
              }),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          let answer: { code?: unknown; data?: unknown } = {};
          try {
            answer = JSON.parse(text) as { code?: unknown; data?: unknown };
          } catch {
            // counted as failed below
          }
          const ok =
            response.statusCode === 200 && (anyCode ? typeof answer.code === 'number' : answer.code === 1);
          resolve({ kind, ms: performance.now() - started, ok, data: answer.data });
        });
      },
    );
    req.on('error', () => resolve({ kind, ms: performance.now() - started, ok: false, data: null }));
    req.end(body);
  });
}

/** The six points a phone queues between two uploads. */
export function footprintBody(driverId: number, tick: number): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  const stamp = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  const points = Array.from({ length: 6 }, (_, i) => ({
    postmanId: String(driverId),
    latitude: 30.2795 + ((tick * 6 + i) % 100) / 1e4,
    longitude: 120.0215 + (driverId % 100) / 1e4,
    district: '330110',
    createTime: stamp,
  }));
  return new URLSearchParams({ footprints: JSON.stringify(points) }).toString();
}

export function closeConnections(): void {
  for (const agent of agents.splice(0)) agent.destroy();
}

const streamAgent = new Agent({ keepAlive: false, maxSockets: Infinity });

/**
 * Holds a push stream open, as an on-duty phone does, handing each event's data to `onEvent`;
 * returns the call that closes it.
 */
export function holdStream(
  base: URL,
  cid: string,
  cookie: string,
  onEvent: (data: string) => void = () => undefined,
): () => void {
  const req = request({
    agent: streamAgent,
    host: base.hostname,
    port: base.port,
    path: `/push/stream?cid=${encodeURIComponent(cid)}`,
    headers: { cookie, accept: 'text/event-stream' },
  });
  req.on('response', (response) => {
    let text = '';
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      text += chunk;
      for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
        const data = /^data: (.*)$/m.exec(text.slice(0, end))?.[1];
        if (data !== undefined) onEvent(data);
        text = text.slice(end + 2);
      }
    });
  });
  req.on('error', () => undefined);
  req.end();
  return () => req.destroy();
}
