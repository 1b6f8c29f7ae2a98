import type { ConsoleEvent } from '../../shared/consoleApi';
import { apiPath } from './api';

type Listener = (event: ConsoleEvent) => void;

/** Past this, the server's replay no longer reaches back: the desks reload instead. */
const replayReachMs = 100_000;

/**
 * The console's live feed: one stream for every desk. The browser reconnects by itself and sends the
 * last event id, so a short drop is replayed; after a long one every desk reloads its state. When newer
 * tabs of the session took the stream's place, the feed stops (a reconnect would only end another's)
 * and `replaced` says so.
 */
export function openLive(now: () => number = Date.now, replaced: () => void = () => undefined) {
  const listeners = new Set<Listener>();
  const reloads = new Set<() => void>();
  let lostAt: number | null = null;
  const source = new EventSource(apiPath('/console/api/stream'), { withCredentials: true });
  source.onmessage = (message: MessageEvent<string>) => {
    let event: ConsoleEvent;
    try {
      event = JSON.parse(message.data) as ConsoleEvent;
    } catch {
      console.error('无法识别的实时消息', message.data);
      return;
    }
    for (const listener of listeners) listener(event);
  };
  source.addEventListener('replaced', () => {
    source.close();
    replaced();
  });
  source.onerror = () => {
    lostAt ??= now();
  };
  source.onopen = () => {
    const long = lostAt !== null && now() - lostAt > replayReachMs;
    lostAt = null;
    if (long) for (const reload of reloads) reload();
  };
  return {
    /** Hears every event; answers the way to stop hearing. */
    listen(listener: Listener, reload: () => void): () => void {
      listeners.add(listener);
      reloads.add(reload);
      return () => {
        listeners.delete(listener);
        reloads.delete(reload);
      };
    },
    close: () => source.close(),
  };
}

export type Live = ReturnType<typeof openLive>;
