import type { HttpPort, HttpRequest, HttpResult } from '../http';

/**
 * fetch with a time-out. Every outcome becomes a value: time-out, no connection (also an
 * abort by the caller, whose result nobody reads), a status outside 200..299, or a body
 * that is not JSON. The session cookie travels with every call.
 */
export function createWebHttp(fetchFn: typeof fetch = (input, init) => fetch(input, init)): HttpPort {
  return {
    async send(request: HttpRequest): Promise<HttpResult> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      const abort = (): void => controller.abort();
      if (request.signal?.aborted) controller.abort();
      request.signal?.addEventListener('abort', abort, { once: true });
      try {
        const response = await fetchFn(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body ?? null,
          signal: controller.signal,
          credentials: 'include',
        });
        if (response.status < 200 || response.status > 299) {
          await response.body?.cancel();
          return { ok: false, kind: 'status', status: response.status };
        }
        const text = await response.text();
        try {
          return { ok: true, status: response.status, json: JSON.parse(text) as unknown };
        } catch {
          return { ok: false, kind: 'parse', status: response.status };
        }
      } catch {
        // fetch rejects with a TypeError when the server cannot be reached, or on abort.
        return { ok: false, kind: timedOut ? 'timeout' : 'network' };
      } finally {
        clearTimeout(timer);
        request.signal?.removeEventListener('abort', abort);
      }
    },
  };
}
