/*
 * Checks readiness, metrics and logging from the outside, mostly by injecting requests into a
 * whole test app that never opens a port. `watchedApp` builds that app around an in-memory log
 * sink and keeps it in the shared `t`, which `afterEach` closes, so a test should build no more
 * than one. The assertions then read answers, scraped text or the parsed log lines. Only the
 * separate metrics listener is reached over a real socket, and the last test uses a bare logger
 * without an app.
 */
import pino from 'pino';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, type TestApp } from '../testing';
import { serveMetrics } from './metricsListener';
import { defaultOperations } from './settings';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

/** An app whose JSON log lines are kept, with metrics open to `token`. */
async function watchedApp(token = '') {
  const lines: Record<string, unknown>[] = [];
  // Each chunk is split at newlines, and the empty string after the final newline is dropped. A
  // line that is not valid JSON makes the parse throw instead of being kept.
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  // At level info the debug lines for probe routes never reach `lines`. Spreading the defaults
  // keeps `trustProxy` false, which the forwarded-header test depends on.
  t = await buildTestApp({
    logger: pino({ level: 'info' }, sink),
    settings: { operations: { ...defaultOperations, metricsToken: token } },
  });
  return { t, lines };
}

describe('readiness', () => {
  it('is "starting" until the server listens, ready then, and "stopping" once a stop began', async () => {
    const { t } = await watchedApp();
    const ready = async () => {
      const answer = await t.app.inject({ url: '/readyz' });
      return [answer.statusCode, answer.json().status];
    };
    // Injecting does not make the server listen, so the state stays "starting" until the test
    // moves it on by hand.
    expect(await ready()).toEqual([503, 'starting']);
    t.app.lifecycle.ready();
    expect(await ready()).toEqual([200, 'ready']);
    t.app.lifecycle.stopping();
    expect(await ready()).toEqual([503, 'stopping']);
    // Liveness must hold while stopping, or a process finishing its requests would look dead.
    expect((await t.app.inject({ url: '/livez' })).statusCode).toBe(200);
  });

  it('is not ready when the database does not answer, while the process is live', async () => {
    const { t } = await watchedApp();
    t.app.lifecycle.ready();
    // The state is set to ready first, so that the database is the only reason left for the
    // refusal.
    await t.deps.store.destroy();
    expect((await t.app.inject({ url: '/readyz' })).json()).toEqual({ status: 'database' });
    expect((await t.app.inject({ url: '/livez' })).statusCode).toBe(200);
  });
});

describe('metrics', () => {
  // The wrong token differs only in its last letter and has the right length, so it passes the
  // length check and is turned down by the byte comparison.
  it.each([
    { case: 'no token is set', token: '', sent: undefined, status: 404 },
    { case: 'no token is sent', token: 'scrape-token', sent: undefined, status: 401 },
    { case: 'a wrong token is sent', token: 'scrape-token', sent: 'Bearer scrape-tokem', status: 401 },
  ])('are not served when $case', async ({ token, sent, status }) => {
    const { t } = await watchedApp(token);
    const answer = await t.app.inject({ url: '/metrics', headers: sent ? { authorization: sent } : {} });
    expect(answer.statusCode).toBe(status);
    // A refusal must not carry figures in its body either.
    expect(answer.body).not.toContain('zelvo_');
  });

  it('count requests by route and status, login failures, refusals and streams for the scraper', async () => {
    const { t } = await watchedApp('scrape-token');
    const wrong = { phone: '13800000001', password: 'guess' };
    // Six tries split into five wrong passwords and one refusal by the phone's budget. All six
    // still answer HTTP 200, so the histogram shows 6, the login failures 5 and the refusals 1.
    for (let i = 0; i < 6; i++) await t.app.inject({ method: 'POST', url: '/postman/login', payload: wrong });
    const answer = await t.app.inject({ url: '/metrics', headers: { authorization: 'Bearer scrape-token' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('text/plain');
    const text = answer.body;
    expect(text).toMatch(
      /zelvo_http_request_duration_seconds_count\{method="POST",route="\/postman\/login",status="200"\} 6/,
    );
    expect(text).toContain('zelvo_login_failures_total{kind="driver"} 5');
    expect(text).toContain('zelvo_rate_limit_refusals_total{scope="login-phone"} 1');
    // Mostly names are checked here: prom-client writes a metric's help and type lines even before
    // it has a value.
    for (const name of [
      'zelvo_busy_answers_total',
      'zelvo_db_pool_size',
      'zelvo_db_pool_waiting',
      'zelvo_db_pool_wait_seconds',
      'zelvo_push_streams 0',
      'zelvo_push_messages_fanned_out_total',
      'zelvo_push_notification_lag_seconds',
    ])
      expect(text).toContain(name);
  });

  it("read the push figures from the app's own gateway", async () => {
    const { t } = await watchedApp('scrape-token');
    const got: string[] = [];
    const close = t.app.push.open('metrics-cid', 1, null, {
      write: (chunk) => void got.push(chunk),
      end: () => undefined,
    });
    await t.app.push.send(['metrics-cid'], 'new,1');
    // The write to the stream may come after `send` resolves, so the test waits for it before
    // scraping.
    await vi.waitFor(() => expect(got.join('')).toContain('data: new,1'));
    const answer = await t.app.inject({ url: '/metrics', headers: { authorization: 'Bearer scrape-token' } });
    // Closed only after the scrape, because the stream gauge is read at that moment and has to
    // find the stream open.
    close();
    expect(answer.body).toContain('zelvo_push_streams 1');
    expect(answer.body).toContain('zelvo_push_messages_fanned_out_total 1');
  });

  it('can be served on an address of their own instead of the public port', async () => {
    const { t } = await watchedApp();
    // Gives the histogram a series to look for. No token is set, so the main port would answer 404
    // while the listener serves the same registry.
    await t.app.inject({ url: '/livez' });
    // Port 0 lets the system pick a free port, which is then read back from `address()`.
    const server = await serveMetrics(t.app.metrics.registry, { host: '127.0.0.1', port: 0 });
    try {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const answer = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(await answer.text()).toContain('route="/livez"');
      expect((await fetch(`http://127.0.0.1:${port}/postman/login`)).status).toBe(404);
    } finally {
      // `afterEach` closes only the app, so this server has to be closed here, even when an
      // assertion fails.
      server.close();
    }
  });
});

describe('the request log', () => {
  it('writes one JSON line per request with its route, status, time and driver, never the password', async () => {
    const { t, lines } = await watchedApp();
    await t.app.inject({
      method: 'POST',
      url: '/postman/login',
      payload: { phone: '13800000001', password: 'zelvo123' },
    });
    const cookie = await t.loginAs('13800000001');
    await t.app.inject({ url: '/postman/checkPhone?phone=13800000009', headers: { cookie } });
    const requests = lines.filter((line) => line.msg === 'request');
    // The three are the explicit login, the one made by `loginAs` and the phone check, so index 2
    // is the request that carries a session.
    expect(requests).toHaveLength(3);
    expect(requests[2]).toMatchObject({
      method: 'GET',
      route: '/postman/checkPhone',
      status: 200,
      ms: expect.any(Number),
      reqId: expect.any(String),
      driverId: expect.any(Number),
    });
    const text = JSON.stringify(lines);
    expect(text).not.toContain('zelvo123');
    // This number was sent only in the query string, so finding it would mean the URL had been
    // logged instead of the route pattern.
    expect(text).not.toContain('13800000009');
  });

  it('warns once when forwarded headers arrive and no proxy is trusted', async () => {
    const { t, lines } = await watchedApp();
    // Both requests go to one app, because the flag that silences the second warning belongs to
    // that app's hook.
    for (let i = 0; i < 2; i++)
      await t.app.inject({ url: '/livez', headers: { 'x-forwarded-for': '203.0.113.4' } });
    expect(lines.filter((line) => line.event === 'untrusted-proxy')).toHaveLength(1);
  });

  it('writes an unexpected failure with its stack as one JSON line', async () => {
    const lines: Record<string, unknown>[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(
          ...chunk
            .toString()
            .split('\n')
            .filter(Boolean)
            .map((line) => JSON.parse(line)),
        );
        done();
      },
    });
    const logger = pino(sink);
    logger.error({ err: new Error('boom') }, '服务器内部错误');
    await new Promise((done) => setImmediate(done));
    // JSON escapes the newlines of the stack, so splitting the output at real newlines still gives
    // one line; parsing then restores them, as the next check expects.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      level: 50,
      err: { message: 'boom', stack: expect.stringContaining('\n') },
    });
  });
});
