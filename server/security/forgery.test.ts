/*
 * Checks that state changes are accepted or refused by where a request says it comes from, and
 * that served pages carry the matching protective headers. The console's order cancel is the usual
 * probe: the number of open orders before and after shows whether it took effect. Requests carry
 * valid sessions where one is needed, so a refusal cannot be put down to a missing login. Tests
 * that need other settings build their own app and close it themselves.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildTestApp, useTestApp } from '../testing';
import { dutyOf } from '../repositories/drivers';

const t = useTestApp();
/**
 * Injected requests carry the host localhost:80 by default, so this is the origin the app sees as
 * its own.
 */
const own = 'http://localhost:80';
/** An order open in the pool, which the console may cancel. */
const openOrders = () =>
  t.deps.store.selectFrom('orders').select('id').where('state', '=', 9902).orderBy('id').execute();
/**
 * Looks up the lowest open order at each call, so a second cancel aims at the next one. At least
 * one order must be open, or reading its id fails. The payload key is left out entirely when there
 * is no body.
 */
const cancel = async (headers: Record<string, string>, payload?: string) =>
  t.app.inject({
    method: 'POST',
    url: `/console/api/orders/${(await openOrders())[0]!.id}/cancel`,
    headers,
    ...(payload ? { payload } : {}),
  });
const openCount = async () => (await openOrders()).length;

describe('requests made by another page', () => {
  // Each row gives a single hint about the source, so every header has to be enough for a refusal
  // on its own.
  it.each<{ case: string; headers: Record<string, string> }>([
    { case: 'another origin', headers: { origin: 'http://evil.localhost' } },
    {
      case: "the page's referer when Origin is absent",
      headers: { referer: 'http://evil.localhost/x.html' },
    },
    { case: 'an opaque origin', headers: { origin: 'null' } },
    { case: 'a same-site fetch that hides both', headers: { 'sec-fetch-site': 'same-site' } },
  ])('refuses a state change from $case', async ({ headers }) => {
    const cookie = await t.loginConsole();
    const before = await openCount();
    const answer = await cancel({ cookie, ...headers });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ code: -1, msg: '请求来源不被允许', data: null });
    // The status alone would not show a cancel carried out before the refusal.
    expect(await openCount()).toBe(before);
  });

  // This route changes data over GET, which a browser sends for a plain image tag, so a check
  // limited to POST would miss it.
  it('refuses a duty switch that an image on a same-site page asks for over GET', async () => {
    const cookie = await t.loginAs('13800000001');
    const duty = () => dutyOf(t.deps.store, 1);
    const before = await duty();
    const answer = await t.app.inject({
      url: '/postman/punchIn?id=1&state=1',
      headers: { cookie, 'sec-fetch-site': 'same-site', referer: 'http://evil.localhost/' },
    });
    expect(answer.statusCode).toBe(403);
    expect(await duty()).toEqual(before);
    // The counterpart with the same address and cookie passes, which pins the refusal above on the
    // two source headers.
    const fromApp = await t.app.inject({
      url: '/postman/punchIn?id=1&state=1',
      headers: { cookie, 'sec-fetch-site': 'same-origin', referer: `${own}/` },
    });
    expect(fromApp.json().code).toBe(1);
  });

  it('refuses a same-origin form post to the console: console writes take JSON only', async () => {
    const cookie = await t.loginConsole();
    const before = await openCount();
    // The origin is the app's own and passes the source check, so the 415 is due to the content
    // type alone.
    const answer = await cancel(
      { cookie, origin: own, 'content-type': 'application/x-www-form-urlencoded' },
      'a=1',
    );
    expect(answer.statusCode).toBe(415);
    expect(await openCount()).toBe(before);
  });

  it('takes its own origin, a configured extra origin and callers that name none (curl)', async () => {
    const cookie = await t.loginConsole();
    const before = await openCount();
    expect((await cancel({ cookie, origin: own })).json().code).toBe(1);
    // Exactly one order left the pool, so the accepted cancel really took effect.
    expect(await openCount()).toBe(before - 1);
    // Allowed origins are a setting given when the app is built, so this case needs a second app.
    const extra = await buildTestApp({ settings: { extraOrigins: ['https://app.example.test'] } });
    try {
      const login = (origin: string) =>
        extra.app.inject({
          method: 'POST',
          url: '/postman/login',
          headers: { origin },
          payload: { phone: '13800000001', password: 'zelvo123' },
        });
      expect((await login('https://app.example.test')).json().code).toBe(1);
      // Another host under the same parent domain is refused: the setting admits the listed
      // origin, not its neighbours.
      expect((await login('https://other.example.test')).statusCode).toBe(403);
    } finally {
      await extra.app.close();
    }
    // No Origin, Referer or Sec-Fetch-Site is sent. Browsers name a source on such requests, so
    // its absence points to a caller that is not a web page.
    const plain = await t.app.inject({
      method: 'POST',
      url: '/postman/login',
      payload: { phone: '13800000001', password: 'zelvo123' },
    });
    expect(plain.json().code).toBe(1);
  });
});

describe("the app's pages", () => {
  it('forbid framing and sniffing and keep addresses in', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'zelvo-client-'));
    // A minimal page stands in for the client build, so the headers can be tested without one.
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>x</title>');
    const served = await buildTestApp({ settings: { clientDir } });
    try {
      const page = await served.app.inject({ url: '/index.html' });
      expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      // With no map key set, the policy must not open the page to the map hosts.
      expect(page.headers['content-security-policy']).not.toContain('amap');
      expect(page.headers['x-content-type-options']).toBe('nosniff');
      expect(page.headers['referrer-policy']).toBe('same-origin');
    } finally {
      // The app is closed before its client folder is deleted, and the finally block does both
      // even when an expectation fails.
      await served.app.close();
      rmSync(clientDir, { recursive: true, force: true });
    }
  });

  it("allow the map service's hosts only when a map key is set", async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'zelvo-client-'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>x</title>');
    // Any non-empty key is enough here, as only the policy header is examined and no map is
    // loaded.
    const served = await buildTestApp({ settings: { clientDir, amapKey: 'k' } });
    try {
      const page = await served.app.inject({ url: '/index.html' });
      expect(page.headers['content-security-policy']).toMatch(/script-src 'self' https:\/\/\*\.amap\.com/);
    } finally {
      await served.app.close();
      rmSync(clientDir, { recursive: true, force: true });
    }
  });
});
