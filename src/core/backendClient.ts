import type { HostUi, Scope } from '../stack/types';
import type { HttpResult } from '../platform/http';
import type { Platform } from '../platform';
import type { BackendClient, BackendRequest } from './backendTypes';
import { readEnvelope } from './envelope';
import { buildHttpRequest } from './requestBuilder';

type WaitingUi = Pick<HostUi, 'showWaiting' | 'closeWaiting'>;

/**
 * Sends each call once (no retry, queue or cache). A call that shows the waiting indicator
 * closes it on every outcome, also when the screen has gone or its handler threw.
 */
export function createBackendClient(platform: Platform, ui: WaitingUi): BackendClient {
  return {
    send(request, scope) {
      if (scope.ended) return;
      const exchange = buildHttpRequest(request, platform.settings.api, scope.signal);
      const waiting = request.waiting === true;
      if (waiting) ui.showWaiting();
      void platform.http
        .send(exchange)
        .then((result) => deliver(request, result, scope))
        .catch((error: unknown) => console.error('backend answer handling failed', error))
        .finally(() => {
          if (waiting) ui.closeWaiting();
        });
    },
  };
}

async function deliver(request: BackendRequest, result: HttpResult, scope: Scope): Promise<void> {
  // The screen has closed: its answer (or the abort that closing caused) is dropped.
  if (scope.ended) return;
  if (!result.ok) console.warn(`backend request failed: ${result.kind}`);
  // A handler may return a promise; the exchange has been handled once it settles.
  const outcome: unknown = result.ok
    ? request.onAnswer(readEnvelope(result.json))
    : request.onFailure?.(result.kind);
  await outcome;
}
