/*
 * Drives the backend client against a fake platform and follows each request from sending to its
 * end: answered, failed, or dropped because its scope ended. Each test gets a fresh platform,
 * indicator counter and client. The tests send first and then settle the request by hand through
 * `fake.http`, by path or by its position in sending order, so they control when and in which
 * order answers arrive. What they guard most is that an indicator once shown is closed exactly
 * once, whatever the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope } from '../stack/scope';
import { createFakePlatform, flush, type FakePlatform } from '../platform/fake';
import type { HttpFailureKind } from '../platform/http';
import { createBackendClient } from './backendClient';
import type { BackendClient, ResponseEnvelope } from './backendTypes';
import { timeoutFor } from './timeouts';

/**
 * The counters live on the same object as the callbacks, so a test reads the totals from what the
 * client was given. Counting, rather than keeping a flag, exposes a second close.
 */
function waitingUi() {
  const ui = {
    shown: 0,
    closed: 0,
    showWaiting: () => (ui.shown += 1),
    closeWaiting: () => (ui.closed += 1),
  };
  return ui;
}

describe('BackendClient', () => {
  let fake: FakePlatform;
  let ui: ReturnType<typeof waitingUi>;
  let client: BackendClient;

  beforeEach(() => {
    fake = createFakePlatform();
    ui = waitingUi();
    client = createBackendClient(fake, ui);
    // Silences the expected log lines and records them for the assertions below; `afterEach` puts
    // the real console back.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('hands the answer over as an envelope and keeps the indicator up until it is handled', async () => {
    const scope = createScope(fake.clock);
    const answers: ResponseEnvelope[] = [];
    client.send(
      {
        method: 'POST',
        path: '/postman/login',
        fields: [['phone', '13800000001']],
        waiting: true,
        onAnswer: (e) => answers.push(e),
      },
      scope,
    );
    expect(ui).toMatchObject({ shown: 1, closed: 0 });
    expect(fake.http.lastRequest()).toMatchObject({
      url: 'http://backend.test/postman/login',
      timeoutMs: 10000,
    });

    await fake.http.answer('/postman/login', { code: '1', data: { id: 3 } });
    // The code was sent as the text "1" and must reach the handler as the number 1.
    expect(answers.map((e) => e.code)).toEqual([1]);
    expect(ui).toMatchObject({ shown: 1, closed: 1 });
  });

  it.each<HttpFailureKind>(['timeout', 'network', 'status', 'parse'])(
    'reports a %s failure, logs only its kind and closes the indicator',
    async (kind) => {
      const scope = createScope(fake.clock);
      const failures: string[] = [];
      const onAnswer = vi.fn();
      client.send(
        { method: 'GET', path: '/x', waiting: true, onAnswer, onFailure: (k) => failures.push(k) },
        scope,
      );
      await fake.http.fail(0, kind);
      expect(failures).toEqual([kind]);
      expect(onAnswer).not.toHaveBeenCalled();
      // The arguments must match in full, so logging the path or fields as a further argument
      // would fail here.
      expect(console.warn).toHaveBeenCalledWith(`backend request failed: ${kind}`);
      expect(ui.closed).toBe(1);
    },
  );

  it('drops an answer that arrives after the scope ended, but still closes its indicator', async () => {
    const scope = createScope(fake.clock);
    const onAnswer = vi.fn();
    const onFailure = vi.fn();
    client.send({ method: 'GET', path: '/order/queryOrder', waiting: true, onAnswer, onFailure }, scope);
    scope.end();
    await fake.http.answer('/order/queryOrder', { code: 1 });
    // Ending the scope aborts the exchange, yet the indicator is still counted closed once, or the
    // screen would keep waiting.
    expect(fake.http.lastRequest().aborted).toBe(true);
    expect(onAnswer).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
    expect(ui).toMatchObject({ shown: 1, closed: 1 });
  });

  it('drops an answer when the scope ended without the exchange being aborted', async () => {
    // This signal belongs to a controller nobody aborts, and the scope is a copy whose `ended` is
    // set by hand. Only the client's own look at `ended` on arrival can stop the answer.
    const signal = new AbortController().signal;
    const scope = { ...createScope(fake.clock), ended: false, signal };
    const onAnswer = vi.fn();
    client.send({ method: 'GET', path: '/a', onAnswer }, scope);
    scope.ended = true;
    await fake.http.answer(0, { code: 1 });
    expect(onAnswer).not.toHaveBeenCalled();
  });

  it('sends nothing for a scope that has already ended', () => {
    const scope = createScope(fake.clock);
    scope.end();
    client.send({ method: 'GET', path: '/a', waiting: true, onAnswer: vi.fn() }, scope);
    expect(fake.http.requests).toHaveLength(0);
    // With no request there is no answer to close an indicator, so none may be shown.
    expect(ui.shown).toBe(0);
  });

  // A throw happens during the call and a rejection only after it returns; both must end in the
  // same log line and a closed indicator.
  it.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('reports a handler that %s and closes the indicator', async (_name, onAnswer) => {
    const scope = createScope(fake.clock);
    client.send({ method: 'GET', path: '/a', waiting: true, onAnswer }, scope);
    await fake.http.answer(0, { code: 1 });
    expect(console.error).toHaveBeenCalledWith('backend answer handling failed', expect.any(Error));
    expect(ui.closed).toBe(1);
  });

  it('keeps the indicator up while an async handler is still working', async () => {
    const scope = createScope(fake.clock);
    // Replaced by the promise's `resolve` once the handler runs, so `finish` must be called after
    // the answer has been delivered.
    let finish = (): void => undefined;
    const onAnswer = () => new Promise<void>((resolve) => (finish = resolve));
    client.send({ method: 'GET', path: '/a', waiting: true, onAnswer }, scope);
    await fake.http.answer(0, { code: 1 });
    expect(ui.closed).toBe(0);
    finish();
    // Closing follows the handler's promise, so pending promise callbacks must run before the
    // count is read.
    await flush();
    expect(ui.closed).toBe(1);
  });

  it('sends two calls of one screen side by side, each once', async () => {
    const scope = createScope(fake.clock);
    const codes: Array<number | null> = [];
    const onAnswer = (e: ResponseEnvelope) => codes.push(e.code);
    client.send({ method: 'GET', path: '/a', onAnswer }, scope);
    client.send({ method: 'GET', path: '/a', onAnswer }, scope);
    // Answers the second request first: codes 2 then 1 show that equal calls are neither merged
    // nor queued behind each other.
    await fake.http.answer(1, { code: 2 });
    await fake.http.answer(0, { code: 1 });
    expect(codes).toEqual([2, 1]);
    expect(fake.http.requests).toHaveLength(2);
  });

  // Near misses sit beside the special paths: "/agreement/42" must not match as "/agreement/4",
  // nor `id=3` as `id=35`.
  it.each([
    ['/agreement/4', 1000],
    ['/agreement/3', 1000],
    ['/agreement/42', 10000],
    ['/postman/modifyInfo', 100000],
    ['/postman/punchIn?id=17', 100000],
    ['/config/findConfig?id=35', 100000],
    ['/config/findConfig?id=3', 10000],
    ['/training/queryTrain', 100000],
    ['/postman/login', 10000],
  ])('time-out of %s is %i ms', (path, ms) => {
    expect(timeoutFor(path)).toBe(ms);
  });

  it('decides the time-out from the path with its appended value', () => {
    const scope = createScope(fake.clock);
    // With 35 appended the path is "/config/findConfig?id=35", which gets 100000 ms, while `id=3`
    // above gets 10000.
    client.send({ method: 'GET', path: '/config/findConfig?id=', append: 35, onAnswer: vi.fn() }, scope);
    client.send({ method: 'POST', path: '/postman/punchIn?id=', append: 4, onAnswer: vi.fn() }, scope);
    expect(fake.http.requests.map((r) => r.timeoutMs)).toEqual([100000, 100000]);
  });
});
