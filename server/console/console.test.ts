/*
 * Exercises the console over in-process requests, from the served page and its assets to login,
 * profile decisions, logout and the list of sent codes. Tests on the shared app go through one
 * small request helper, or inject directly when they need a payload. Tests that need other
 * settings or another SMS sender build an app of their own and close it themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDevSmsSender } from '../sms/devSender';
import { buildTestApp, postForm, useTestApp } from '../testing';

/**
 * Approving and rejecting both start from profile 5 in state 5, so the tests rely on one test's
 * decision not reaching the next.
 */
const t = useTestApp();

/**
 * Reads t.app at call time, not when the file loads. Without a cookie the request goes out with no
 * session at all, which the refusal tests depend on.
 */
const call = (method: 'GET' | 'POST', url: string, cookie?: string) =>
  t.app.inject({ method, url, headers: cookie ? { cookie } : {} });

describe('console', () => {
  it('serves its page under the page policy, saying so when the console is not built', async () => {
    const page = await call('GET', '/console');
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("default-src 'self'");
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.body).toContain('控制台尚未构建');
    // The trailing slash is redirected, so the page has one address.
    expect((await call('GET', '/console/')).headers.location).toBe('/console');
  });

  it('serves the built page with its assets under the prefix, and no outside resources', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvo-console-'));
    mkdirSync(join(dir, 'console', 'assets'), { recursive: true });
    // The template holds both things the server has to fill in: with the prefix /api, %BASE%
    // becomes "/api" and ./assets/index-1.js becomes /api/console/assets/index-1.js.
    writeFileSync(
      join(dir, 'console', 'index.html'),
      '<meta name="zelvo-base" content="%BASE%"><script type="module" src="./assets/index-1.js"></script>',
    );
    writeFileSync(join(dir, 'console', 'assets', 'index-1.js'), 'export {};');
    // clientDir is the parent of the console folder, and the prefix differs from the shared app's,
    // hence a separate app.
    const built = await buildTestApp({ settings: { clientDir: dir, apiPrefix: '/api' } });
    try {
      const page = await built.app.inject({ url: '/api/console' });
      expect(page.body).toContain('content="/api"');
      expect(page.body).toContain('src="/api/console/assets/index-1.js"');
      expect(page.body).not.toMatch(/https?:\/\//);
      const script = await built.app.inject({ url: '/api/console/assets/index-1.js' });
      expect(script.statusCode).toBe(200);
      expect(script.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(script.headers['x-frame-options']).toBe('DENY');
      // An immutable asset may be kept by browsers without asking again, so changed content needs
      // a new file name.
      expect(script.headers['cache-control']).toContain('immutable');
    } finally {
      // Runs even when an expectation fails; the app is closed before the folder it serves from is
      // removed.
      await built.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The const assertion keeps the methods as the literals 'GET' and 'POST', which the helper's
  // parameter type requires.
  it.each([
    ['GET', '/console/api/profiles'],
    ['POST', '/console/api/profiles/5/approve'],
    ['POST', '/console/api/profiles/5/reject'],
    ['GET', '/console/api/sms'],
  ] as const)('refuses %s %s without the console session', async (method, url) => {
    const answer = await call(method, url);
    expect(answer.statusCode).toBe(403);
    expect(answer.json().code).toBe(-1);
  });

  it('refuses a wrong password and a driver session', async () => {
    const wrong = await t.app.inject({
      method: 'POST',
      url: '/console/api/login',
      payload: { password: 'guess' },
    });
    expect(wrong.statusCode).toBe(401);
    // A failed login must not hand out a session cookie.
    expect(wrong.headers['set-cookie']).toBeUndefined();
    // A driver's cookie belongs to a real session, yet it gets the same 403 here as no cookie.
    expect((await call('GET', '/console/api/profiles', await t.loginAs('13800000001'))).statusCode).toBe(403);
  });

  it.each([
    { action: 'approve', body: {}, state: '1', reason: '' },
    { action: 'reject', body: { reason: '身份证照片模糊' }, state: '2', reason: '身份证照片模糊' },
  ])('lets the operator $action a profile under audit', async ({ action, body, state, reason }) => {
    const cookie = await t.loginConsole();
    const list = (await call('GET', '/console/api/profiles', cookie)).json();
    expect(list.data[0]).toMatchObject({ id: 5, state: '5', carName: '电动三轮车' });
    // Kept as a function because the same decision is posted twice: the first succeeds, the second
    // must meet a profile already decided.
    const decide = () =>
      t.app.inject({
        method: 'POST',
        url: `/console/api/profiles/5/${action}`,
        headers: { cookie },
        payload: body,
      });
    expect((await decide()).json().code).toBe(1);
    // Logging in as the driver shows the new state from the driver's side: 1 after approval, 2
    // after rejection.
    const login = await postForm(t.app, '/postman/login', { phone: '13800000005', password: 'zelvo123' });
    expect(login.json().data.state).toBe(state);
    const after = (await call('GET', '/console/api/profiles', cookie)).json();
    expect(after.data.find((row: { id: number }) => row.id === 5)).toMatchObject({ rejectReason: reason });
    // The profile has left state 5, so a repeated decision conflicts instead of overwriting the
    // first.
    expect((await decide()).statusCode).toBe(409);
  });

  // Three spaces count as no reason, the same as leaving the field out.
  it.each([{}, { reason: '   ' }])('refuses a rejection without a reason (%o)', async (payload) => {
    const cookie = await t.loginConsole();
    const answer = await t.app.inject({
      method: 'POST',
      url: '/console/api/profiles/5/reject',
      headers: { cookie },
      payload,
    });
    expect(answer.statusCode).toBe(400);
    // The refused call must leave the profile undecided, still first in the list.
    expect((await call('GET', '/console/api/profiles', cookie)).json().data[0]).toMatchObject({
      id: 5,
      state: '5',
    });
  });

  it('ends its session on logout', async () => {
    const cookie = await t.loginConsole();
    await call('POST', '/console/api/logout', cookie);
    // Sends the old cookie again, so the session has to be ended on the server and not just
    // cleared in the browser.
    expect((await call('GET', '/console/api/profiles', cookie)).statusCode).toBe(403);
  });

  it('lists the codes the development sender would have texted', async () => {
    const lines: string[] = [];
    // One object serves as both sender and outbox, so the console lists what this app sent; the
    // callback collects the sender's log lines.
    const sender = createDevSmsSender((line) => lines.push(line), t.clock.now);
    const dev = await buildTestApp({ sms: sender, smsOutbox: sender });
    await postForm(dev.app, '/smsSend/sendRegCode', { phone: '13912345678' });
    const answer = (
      await dev.app.inject({ url: '/console/api/sms', headers: { cookie: await dev.loginConsole() } })
    ).json();
    expect(answer.data).toMatchObject({ development: true, items: [{ phone: '13912345678' }] });
    expect(answer.data.items[0].text).toMatch(/\d{6}/);
    expect(lines).toHaveLength(1);
    await dev.app.close();
  });
});
