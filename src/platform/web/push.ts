import type { ClockPort } from '../clock';
import type { KeyValuePort } from '../keyValue';
import type { PushPort } from '../push';

/** Key of this installation's push client id; not a session key, so logout keeps it. */
export const PUSH_CID_KEY = 'zelvo.pushCid';
const RECONNECT_MS = 5000;
/** EventSource.CLOSED, spelled out so the module loads where EventSource is absent. */
const CLOSED = 2;

export interface PushOptions {
  api: string;
  keyValue: KeyValuePort;
  clock: ClockPort;
  openStream?: (url: string) => EventSource;
}

function newClientId(): string {
  return `web-${crypto.randomUUID()}`;
}

/**
 * Messages from the backend's SSE gateway. The browser reconnects by itself after a drop and
 * sends Last-Event-ID; when the stream is closed for good (an error status) we reconnect later
 * ourselves and hand the last id over as a query value, so no message is lost either way.
 */
export function createWebPush(options: PushOptions): PushPort {
  const openStream = options.openStream ?? ((url: string) => new EventSource(url, { withCredentials: true }));
  let cid = options.keyValue.get(PUSH_CID_KEY) ?? '';
  if (cid === '') {
    cid = newClientId();
    const kept = options.keyValue.set(PUSH_CID_KEY, cid);
    if (!kept.ok) console.warn(`push client id not stored: ${kept.reason}`);
  }
  const listeners = new Set<(text: string) => void>();
  let stream: EventSource | null = null;
  let lastEventId = '';
  let retry: number | null = null;

  const url = (): string => {
    const base = `${options.api}/push/stream?cid=${encodeURIComponent(cid)}`;
    return lastEventId === '' ? base : `${base}&lastEventId=${encodeURIComponent(lastEventId)}`;
  };
  const connect = (): void => {
    retry = null;
    const source = openStream(url());
    stream = source;
    source.onmessage = (event: MessageEvent<string>) => {
      if (event.lastEventId !== '') lastEventId = event.lastEventId;
      for (const listener of [...listeners]) listener(event.data);
    };
    source.onerror = () => {
      if (source.readyState !== CLOSED || stream !== source) return;
      console.warn('push stream closed; reconnecting');
      retry = options.clock.setTimeout(connect, RECONNECT_MS);
    };
  };
  const disconnect = (): void => {
    stream?.close();
    stream = null;
    if (retry !== null) options.clock.clearTimeout(retry);
    retry = null;
  };

  return {
    clientId: () => cid,
    subscribe(onMessage) {
      listeners.add(onMessage);
      if (stream === null && retry === null) connect();
      return () => {
        listeners.delete(onMessage);
        if (listeners.size === 0) disconnect();
      };
    },
  };
}
