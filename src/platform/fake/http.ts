import type { HttpFailureKind, HttpPort, HttpRequest, HttpResult } from '../http';
import { flush } from './flush';

/** One request as the fake saw it, with its query, form and JSON body already parsed. */
export interface FakeHttpRequest extends HttpRequest {
  /** The address without the base address, e.g. "/postman/punchIn?id=7". */
  path: string;
  query: Record<string, string>;
  /** Fields of a form body, else null. */
  form: Record<string, string> | null;
  /** A JSON body as parsed, else undefined. */
  json: unknown;
  settled: boolean;
  /** Aborted by its caller's signal (its scope ended); answering it later does nothing. */
  aborted: boolean;
}

/** A request index, a path prefix (first pending match) or a predicate (first pending match). */
export type RequestMatch = number | string | ((request: FakeHttpRequest) => boolean);

export interface FakeHttp extends HttpPort {
  readonly requests: readonly FakeHttpRequest[];
  /** Requests not answered, failed or aborted yet. */
  pending(): FakeHttpRequest[];
  lastRequest(): FakeHttpRequest;
  /** Answers with status 200 and this parsed body, then lets the handlers run. An aborted request ignores it. */
  answer(match: RequestMatch, json: unknown): Promise<void>;
  /** Fails with a kind ('status' carries 500), then lets the handlers run. */
  fail(match: RequestMatch, kind: HttpFailureKind, status?: number): Promise<void>;
}

interface Entry {
  request: FakeHttpRequest;
  resolve(result: HttpResult): void;
  /** Stops listening for the caller's abort once the request has ended. */
  release(): void;
}

/**
 * One abort listener per caller signal, however many of its requests are open: a screen may
 * leave dozens unanswered in a test, and each ended request is let go of at once.
 */
function abortWatch() {
  const open = new Map<AbortSignal, Set<() => void>>();
  return (signal: AbortSignal, onAbort: () => void): (() => void) => {
    let aborts = open.get(signal);
    if (aborts === undefined) {
      const watched = new Set<() => void>();
      aborts = watched;
      open.set(signal, watched);
      signal.addEventListener(
        'abort',
        () => {
          open.delete(signal);
          for (const abort of [...watched]) abort();
        },
        { once: true },
      );
    }
    const mine = aborts;
    mine.add(onAbort);
    return () => mine.delete(onAbort);
  };
}

export function createFakeHttp(base: string): FakeHttp {
  const entries: Entry[] = [];
  const requests: FakeHttpRequest[] = [];
  const watch = abortWatch();

  const find = (match: RequestMatch): Entry => {
    const entry = typeof match === 'number' ? entries[match] : findByPath(match);
    if (entry === undefined) {
      const sent = requests.map((r, i) => `${i}: ${r.method} ${r.path}`).join('; ') || 'none';
      throw new Error(`no request matches ${String(match)} (sent: ${sent})`);
    }
    if (entry.request.settled && !entry.request.aborted) {
      throw new Error(`request ${entry.request.path} was already answered or failed`);
    }
    return entry;
  };

  // A pending request first; else the latest aborted one, whose late answer is then dropped.
  const findByPath = (match: string | ((request: FakeHttpRequest) => boolean)): Entry | undefined => {
    const matches = (e: Entry): boolean =>
      typeof match === 'string' ? e.request.path.startsWith(match) : match(e.request);
    return (
      entries.find((e) => !e.request.settled && matches(e)) ??
      [...entries].reverse().find((e) => e.request.aborted && matches(e))
    );
  };

  const settle = async (match: RequestMatch, result: HttpResult): Promise<void> => {
    const entry = find(match);
    if (!entry.request.aborted) {
      entry.request.settled = true;
      entry.release();
      entry.resolve(result);
    }
    await flush();
  };

  return {
    requests,
    send(request) {
      return new Promise<HttpResult>((resolve) => {
        const recorded = describe(request, base);
        let release = (): void => undefined;
        const entry: Entry = { request: recorded, resolve, release: () => release() };
        entries.push(entry);
        requests.push(recorded);
        const abort = (): void => {
          if (recorded.settled) return;
          recorded.settled = true;
          recorded.aborted = true;
          resolve({ ok: false, kind: 'network' });
        };
        if (request.signal?.aborted) abort();
        else if (request.signal) release = watch(request.signal, abort);
      });
    },
    pending: () => requests.filter((r) => !r.settled),
    lastRequest() {
      const last = requests[requests.length - 1];
      if (last === undefined) throw new Error('no request was sent');
      return last;
    },
    answer: (match, json) => settle(match, { ok: true, status: 200, json }),
    fail: (match, kind, status) =>
      settle(match, kind === 'status' ? { ok: false, kind, status: status ?? 500 } : { ok: false, kind }),
  };
}

function describe(request: HttpRequest, base: string): FakeHttpRequest {
  const path = request.url.startsWith(base) ? request.url.slice(base.length) : request.url;
  const queryStart = path.indexOf('?');
  const query = queryStart < 0 ? {} : Object.fromEntries(new URLSearchParams(path.slice(queryStart + 1)));
  const type = request.headers['Content-Type'] ?? '';
  const text = typeof request.body === 'string' ? request.body : null;
  return {
    ...request,
    path,
    query,
    form:
      text !== null && type.startsWith('application/x-www-form-urlencoded')
        ? Object.fromEntries(new URLSearchParams(text))
        : null,
    json: text !== null && type.startsWith('application/json') ? JSON.parse(text) : undefined,
    settled: false,
    aborted: false,
  };
}
