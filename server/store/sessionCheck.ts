import type { Store } from '../db/store';
import { tokenHash } from '../domain/tokens';
import { listenToChannel, type ChannelListener } from './pushChannel';
import { liveSession, touchEveryMs, type LiveSession } from './sessions';

/** PostgreSQL only: where the database tells that sessions ended or accounts changed state. */
export const sessionChannel = 'zelvo_sessions';
const listenerName = 'zelvo-session-listener';
/** Sessions one process keeps in memory; past this the longest-kept are forgotten first. */
const keptSessions = 100_000;
const firstRetryMs = 250;
const lastRetryMs = 5_000;

/** How a request's session cookie is checked. */
export interface SessionCheck {
  /** The driver whose live session the token is, or null. */
  driverOf(token: string, now: number): Promise<number | null>;
  close(): Promise<void>;
}

/** Every request asks the database (SQLite: one process, and a read there costs microseconds). */
export function directSessionCheck(store: Store): SessionCheck {
  return {
    driverOf: async (token, now) => (await liveSession(store, tokenHash(token), now))?.driverId ?? null,
    close: () => Promise.resolve(),
  };
}

/**
 * Several processes on PostgreSQL: a checked session is kept in memory, sparing the request a round trip,
 * while this process hears the database's notices of ended sessions and frozen accounts, which the
 * database sends as each change commits whatever made it. Nothing is kept while the notices are not heard,
 * nor from a check that a notice crossed. A kept session older than the touch interval is read again, so
 * its last use is stamped as before and an expiry is judged on the stored stamp.
 */
export function cachedSessionCheck(
  store: Store,
  url: string,
  report: (error: unknown) => void,
): SessionCheck {
  const kept = new Map<string, LiveSession>();
  let listener: ChannelListener | null = null;
  let listening = false;
  let closed = false;
  // Grows with every notice and every change of listening: a check that saw it change keeps nothing.
  let epoch = 0;
  let retry: NodeJS.Timeout | undefined;
  let retryMs = firstRetryMs;

  const forgetAll = (): void => {
    epoch += 1;
    kept.clear();
  };
  const heard = (text: string): void => {
    epoch += 1;
    if (text.startsWith('s')) {
      kept.delete(text.slice(1));
    } else if (text.startsWith('p') && /^\d+$/.test(text.slice(1))) {
      const driverId = Number(text.slice(1));
      for (const [hash, session] of kept) if (session.driverId === driverId) kept.delete(hash);
    } else {
      forgetAll();
      report(new Error(`无法识别的会话通知：${text.slice(0, 80)}`));
    }
  };
  const later = (): void => {
    retry = setTimeout(() => {
      retry = undefined;
      void listen();
    }, retryMs);
    retryMs = Math.min(retryMs * 2, lastRetryMs);
  };
  const lost = (error: unknown): void => {
    listening = false;
    listener = null;
    forgetAll();
    if (closed) return;
    report(error);
    later();
  };
  const listen = async (): Promise<void> => {
    try {
      const opened = await listenToChannel(url, sessionChannel, listenerName, heard, lost);
      if (closed) return await opened.close();
      listener = opened;
      // Whatever ended before listening began was never heard: start from nothing.
      forgetAll();
      listening = true;
      retryMs = firstRetryMs;
    } catch (error) {
      if (closed) return;
      report(error);
      later();
    }
  };
  void listen();

  return {
    async driverOf(token, now) {
      const hash = tokenHash(token);
      const known = listening ? kept.get(hash) : undefined;
      if (known && now - known.lastUsed <= touchEveryMs) return known.driverId;
      const checkedIn = epoch;
      const live = await liveSession(store, hash, now);
      if (live === null) kept.delete(hash);
      else if (listening && epoch === checkedIn) {
        if (kept.size >= keptSessions && !kept.has(hash)) kept.delete(kept.keys().next().value!);
        kept.set(hash, live);
      }
      return live?.driverId ?? null;
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      listening = false;
      forgetAll();
      await listener?.close();
      listener = null;
    },
  };
}
