import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import type { Store } from '../db/store';
import { tokenHash } from '../domain/tokens';
import { listenToChannel, type ChannelListener } from './pushChannel';
import { liveSession, touchEveryMs, type LiveSession } from './sessions';
import { onSessionsEnding } from './sessionsEnding';

/** PostgreSQL only: where the database tells that sessions ended or accounts changed state. */
export const sessionChannel = 'zelvo_sessions';
const listenerName = 'zelvo-session-listener';
/** Sessions one process keeps in memory; past this the longest-kept are forgotten first. */
const keptSessions = 100_000;
/**
 * How long sessions this process is ending are read from the database only: longer than any commit and
 * its notice take to come round.
 */
const settleMs = 10_000;
/** How long an answer waits at most for the database to send round the notice of a session it ended. */
const roundTripLimitMs = 1_000;
const firstRetryMs = 250;
const lastRetryMs = 5_000;

/** How a request's session cookie is checked. */
export interface SessionCheck {
  /** The driver whose live session the token is, or null. */
  driverOf(token: string, now: number): Promise<number | null>;
  /**
   * Resolves once the database has sent every listening process the notices of sessions this process
   * began to end at `since` (performance.now()) or later: a request that ended some waits for it before
   * answering, so no process serves them once the answer is out.
   */
  settle(since: number): Promise<void>;
  close(): Promise<void>;
}

/** Every request asks the database (SQLite: one process, and a read there costs microseconds). */
export function directSessionCheck(store: Store): SessionCheck {
  return {
    driverOf: async (token, now) => (await liveSession(store, tokenHash(token), now))?.driverId ?? null,
    settle: () => Promise.resolve(),
    close: () => Promise.resolve(),
  };
}

/**
 * Several processes on PostgreSQL: a checked session is kept in memory, sparing the request a round trip,
 * while this process hears the database's notices of ended sessions and frozen accounts, which the
 * database sends as each change commits whatever made it. Sessions this process itself is ending are read
 * from the database alone until their notice has surely come, so its own next request is refused at once.
 * Nothing is kept while the notices are not heard, nor from a check that a notice crossed. A kept session older than the touch interval is read again, so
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
  // Sessions ("s" + digest) and drivers ("p" + id) being ended here, until when they are not kept.
  const settling = new Map<string, number>();
  const unsettled = (hash: string, driverId: number): boolean => {
    const now = Date.now();
    for (const [key, until] of settling) if (until <= now) settling.delete(key);
    return settling.has(`s${hash}`) || settling.has(`p${driverId}`);
  };
  let lastEndingAt = -Infinity;
  // Marks this process sent after its endings committed; heard back, everything before them was heard too.
  const marks = new Map<string, () => void>();
  const stopHearingHere = onSessionsEnding((ending) => {
    epoch += 1;
    lastEndingAt = performance.now();
    const key = 'hash' in ending ? `s${ending.hash}` : `p${ending.driverId}`;
    settling.set(key, Date.now() + settleMs);
    forget(key);
  });

  const forget = (notice: string): void => {
    if (notice.startsWith('s')) {
      kept.delete(notice.slice(1));
    } else {
      const driverId = Number(notice.slice(1));
      for (const [hash, session] of kept) if (session.driverId === driverId) kept.delete(hash);
    }
  };
  const forgetAll = (): void => {
    epoch += 1;
    kept.clear();
  };
  const heard = (text: string): void => {
    const mark = marks.get(text);
    if (mark) return mark();
    epoch += 1;
    if (/^(s[0-9a-f]+|p\d+)$/.test(text)) {
      forget(text);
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
      if (known && now - known.lastUsed <= touchEveryMs && !unsettled(hash, known.driverId))
        return known.driverId;
      const checkedIn = epoch;
      const live = await liveSession(store, hash, now);
      if (live === null) kept.delete(hash);
      else if (listening && epoch === checkedIn && !unsettled(hash, live.driverId)) {
        if (kept.size >= keptSessions && !kept.has(hash)) kept.delete(kept.keys().next().value!);
        kept.set(hash, live);
      }
      return live?.driverId ?? null;
    },
    async settle(since) {
      if (lastEndingAt < since || !listening) return;
      // Notices reach each listener in commit order: once this mark is back, so are the endings' notices,
      // which the database sent every other process alike.
      const mark = `m${randomUUID()}`;
      let timer: NodeJS.Timeout | undefined;
      const back = new Promise<void>((resolve) => {
        marks.set(mark, resolve);
        timer = setTimeout(resolve, roundTripLimitMs);
      });
      try {
        await sql`SELECT pg_notify(${sessionChannel}, ${mark})`.execute(store);
        await back;
      } finally {
        clearTimeout(timer);
        marks.delete(mark);
      }
    },
    async close() {
      closed = true;
      stopHearingHere();
      clearTimeout(retry);
      listening = false;
      forgetAll();
      await listener?.close();
      listener = null;
    },
  };
}
