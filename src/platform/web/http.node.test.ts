/*
 * Runs the backend client and the web http adapter against a real HTTP server on the loopback
 * address, so URLs, headers and bodies are checked as they arrive. The server records the requests
 * it answers and picks its reply by path prefix; those under /slow are held without a reply.
 * Through exchange a test sends one call, waits for the indicator to close, then compares the
 * outcome or the first recorded request. The last group calls the adapter directly, for time-out,
 * abort and cookie behaviour.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBackendClient } from '../../core/backendClient';
import type { BackendRequest, FailureKind, ResponseEnvelope } from '../../core/backendTypes';
import { createScope } from '../../stack/scope';
import type { Platform } from '../index';
import { createFakePlatform } from '../fake';
import { createFakeClock } from '../fake/clock';
import { createWebHttp } from './http';

interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

let server: Server;
let api: string;
/**
 * Emptied after each test, so seen[0] is the running test's first request.
 */
const seen: Seen[] = [];
/**
 * Not emptied between tests: the check for exactly one stalled request holds only while that test
 * is the first to ask for /slow.
 */
const stalled: IncomingMessage[] = [];

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

beforeAll(async () => {
  server = createServer((request, response) => {
    // A request for /api/order/list is recorded as /order/list, so tests can compare it with the
    // path they passed in.
    const path = (request.url ?? '').replace(/^\/api/, '');
    // The request stays open until the client aborts it or afterAll cuts the connection, and it
    // never enters seen.
    if (path.startsWith('/slow')) {
      stalled.push(request);
      return;
    }
    void readBody(request).then((body) => {
      // Recorded before the reply goes out, so a caller that has its answer already finds the
      // request in seen.
      seen.push({
        method: request.method ?? '',
        url: path,
        contentType: request.headers['content-type'],
        body,
      });
      if (path.startsWith('/broken')) {
        // The body is valid JSON, so only the status can make this call fail.
        response.writeHead(500).end('{"code":1}');
      } else if (path.startsWith('/text')) {
        response.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>oops</html>');
      } else {
        // Here code is the text "1", while the first test expects the number 1: the client
        // converts it on the way.
        response
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end('{"code":"1","msg":"ok","data":7}');
      }
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  api = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  // close() waits for open connections to end, and a stalled request could hold it up, so they are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  seen.length = 0;
  vi.restoreAllMocks();
});

function platformAt(base: string): Platform {
  return { ...createFakePlatform({ settings: { api: base } }), http: createWebHttp() };
}

type Outcome = { answer: ResponseEnvelope } | { failure: FailureKind };

/** Sends one call with the waiting indicator and resolves once the indicator closed. */
function exchange(
  call: Omit<BackendRequest, 'onAnswer' | 'onFailure'>,
  base = api,
): Promise<{ outcome: Outcome | null; shown: number }> {
  return new Promise((resolve) => {
    let outcome: Outcome | null = null;
    let shown = 0;
    const ui = {
      showWaiting: () => (shown += 1),
      // Takes the outcome as it stands at closing: a handler has to run before the indicator
      // closes, or the test sees null. If it never closes, the promise stays pending and the test
      // times out.
      closeWaiting: () => resolve({ outcome, shown }),
    };
    createBackendClient(platformAt(base), ui).send(
      {
        ...call,
        waiting: true,
        onAnswer: (answer) => (outcome = { answer }),
        onFailure: (failure) => (outcome = { failure }),
      },
      createScope(createFakeClock()),
    );
  });
}

function query(url: string): Array<[string, string]> {
  const start = url.indexOf('?');
  // URLSearchParams undoes the percent-encoding and keeps the order, so ?phone=138%26id%3D2%203
  // gives one pair: phone with 138&id=2 3.
  return start < 0 ? [] : [...new URLSearchParams(url.slice(start + 1))];
}

describe('backend calls over HTTP', () => {
  it('hands a 2xx JSON body to the answer handler as an envelope', async () => {
    const { outcome, shown } = await exchange({ method: 'GET', path: '/agreement/4' });
    expect(shown).toBe(1);
    expect(outcome).toEqual({ answer: expect.objectContaining({ code: 1, msg: 'ok', data: 7 }) });
  });

  it('sends an appended value with "&" as that value, without adding a query key', async () => {
    await exchange({ method: 'GET', path: '/postman/checkPhone?phone=', append: '138&id=2 3' });
    expect(seen[0]?.url).toBe('/postman/checkPhone?phone=138%26id%3D2%203');
    expect(query(seen[0]?.url ?? '')).toEqual([['phone', '138&id=2 3']]);
  });

  it.each([
    ['a path without a query', '/order/list', '/order/list?'],
    ['a path with a query', '/order/orderPool?carId=1', '/order/orderPool?carId=1&'],
  ])('adds GET fields to %s', async (_name, path, start) => {
    await exchange({
      method: 'GET',
      path,
      fields: [
        ['type', '1'],
        ['q', '仓前&x'],
      ],
    });
    expect(seen[0]?.url.startsWith(start)).toBe(true);
    expect(query(seen[0]?.url ?? '')).toEqual([...query(path), ['type', '1'], ['q', '仓前&x']]);
    expect(seen[0]?.body).toBe('');
  });

  it('posts fields as a UTF-8 form body in their order', async () => {
    const fields: Array<[string, string]> = [
      ['phone', '13800000001'],
      ['address', '余杭区 仓前街道&1号'],
      ['password', 'a+b=c'],
    ];
    await exchange({ method: 'POST', path: '/postman/login', fields });
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/postman/login',
      contentType: 'application/x-www-form-urlencoded;charset=UTF-8',
    });
    // A bare "+" would decode as a space and a bare "&" would split the address, so equality shows
    // that both were escaped.
    expect([...new URLSearchParams(seen[0]?.body)]).toEqual(fields);
  });

  it('posts a JSON body with nested objects', async () => {
    const json = { parameters: { postmanId: 3, state: '9999' }, dir: 'asc', sort: 'id', page: 1, size: 5 };
    await exchange({ method: 'POST', path: '/order/list', json });
    expect(seen[0]?.contentType).toBe('application/json');
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual(json);
  });

  it.each([
    ['POST', '/postman/updateCid?cid=', 'cid one'],
    ['GET', '/bankcard/deleteCard?id=', 12],
  ] as const)('sends the JSON header without a body for %s %s', async (method, path, append) => {
    await exchange({ method, path, append, jsonHeaderOnly: true });
    expect(seen[0]).toMatchObject({ method, contentType: 'application/json', body: '' });
    expect(seen[0]?.url).toBe(path + encodeURIComponent(append));
  });

  it.each([
    ['a status outside 200..299', '/broken', 'status'],
    ['a body that is not JSON', '/text', 'parse'],
  ] as const)('reports %s as %s and closes the indicator', async (_name, path, kind) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await exchange({ method: 'GET', path })).toEqual({ outcome: { failure: kind }, shown: 1 });
  });

  it('reports a refused connection as network and closes the indicator', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Opening a server and closing it again yields a port where nothing listens, so the connection
    // is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    expect(await exchange({ method: 'GET', path: '/x' }, `http://127.0.0.1:${port}`)).toEqual({
      outcome: { failure: 'network' },
      shown: 1,
    });
  });

  it('drops the answer of a screen that closed while waiting, and still closes the indicator', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The test needs a scope of its own to end in mid-call; exchange keeps its scope to itself.
    const scope = createScope(createFakeClock());
    const onAnswer = vi.fn();
    const onFailure = vi.fn();
    const closed = new Promise<void>((resolve) => {
      const ui = { showWaiting: () => undefined, closeWaiting: resolve };
      createBackendClient(platformAt(api), ui).send(
        { method: 'GET', path: '/slow', waiting: true, onAnswer, onFailure },
        scope,
      );
    });
    // The scope may end only after the request has reached the server, so that the call is truly
    // in flight.
    await vi.waitFor(() => expect(stalled).toHaveLength(1));
    scope.end();
    await closed;
    expect(onAnswer).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });
});

describe('web http adapter', () => {
  it('fails with timeout when no answer comes in time', async () => {
    // The 50 ms timer sets timedOut before it aborts the fetch, which tells this case from an
    // abort by the caller.
    const result = await createWebHttp().send({
      method: 'GET',
      url: `${api}slow/timeout`,
      headers: {},
      timeoutMs: 50,
    });
    expect(result).toEqual({ ok: false, kind: 'timeout' });
  });

  it('reports an abort by the caller as network', async () => {
    const caller = new AbortController();
    const pending = createWebHttp().send({
      method: 'GET',
      url: `${api}slow/abort`,
      headers: {},
      timeoutMs: 10000,
      signal: caller.signal,
    });
    // send runs as far as its fetch call before it returns the promise, so its abort listener is
    // already attached. The 10000 ms timer has not fired, timedOut is still false, and the kind is
    // network.
    caller.abort();
    expect(await pending).toEqual({ ok: false, kind: 'network' });
  });

  it('sends the session cookie with every call', async () => {
    // Nothing goes over the network: the mock records its arguments, and the second one is the
    // init object checked below.
    const fetchFn = vi.fn<typeof fetch>(async () => new Response('{"code":1}'));
    await createWebHttp(fetchFn).send({ method: 'GET', url: `${api}x`, headers: {}, timeoutMs: 100 });
    expect(fetchFn.mock.calls[0]?.[1]).toMatchObject({ credentials: 'include' });
  });
});
