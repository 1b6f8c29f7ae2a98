/*
 * Logs in as driver and as console and runs the same checks on both session cookies. One test
 * reads the attributes of the Set-Cookie line, the other sends the cookie back to a guarded route,
 * intact and altered.
 */
import { describe, expect, it } from 'vitest';
import { demoPassword } from './db/seedAccounts';
import { testConsolePassword, useTestApp } from './testing';

const t = useTestApp();

/**
 * The lifetimes are in seconds, as Max-Age is: 2,592,000 for the driver's 30 days and 43,200 for
 * the console's 12 hours.
 */
const logins = [
  {
    who: 'driver',
    login: { url: '/postman/login', payload: { phone: '13800000001', password: demoPassword } },
    guarded: '/postman/queryPostmanInfo?id=1',
    maxAge: 30 * 24 * 60 * 60,
  },
  {
    who: 'console',
    login: { url: '/console/api/login', payload: { password: testConsolePassword } },
    guarded: '/console/api/orders',
    maxAge: 12 * 60 * 60,
  },
];

describe.each(logins)('the $who session cookie', ({ login, guarded, maxAge }) => {
  async function loginCookie(): Promise<string> {
    const answer = await t.app.inject({ method: 'POST', ...login });
    // The header is a string for one cookie and an array for several; flat makes one list of both.
    const line = [answer.headers['set-cookie']].flat()[0];
    if (!line) throw new Error('no cookie set');
    return line;
  }

  it('is signed, HttpOnly, same-site only and lives as long as the session', async () => {
    const line = await loginCookie();
    expect(line).toMatch(/^[a-z_]+=[^.;]+\.[^;]+;/);
    expect(line).toContain(`Max-Age=${maxAge}`);
    expect(line).toContain('Path=/');
    expect(line).toContain('HttpOnly');
    expect(line).toContain('SameSite=Strict');
    // Injected requests count as plain http, and Secure is set for https alone.
    expect(line).not.toContain('Secure');
  });

  it('opens the guarded route only with its signature intact', async () => {
    const cookie = (await loginCookie()).split(';')[0]!;
    const open = await t.app.inject({ url: guarded, headers: { cookie } });
    expect(open.statusCode).toBe(200);
    // Changes the last character, which belongs to the signature, to one that surely differs; the
    // token before the dot stays as it was.
    const forged = cookie.replace(/.$/, (last) => (last === 'A' ? 'B' : 'A'));
    const refused = await t.app.inject({ url: guarded, headers: { cookie: forged } });
    expect(refused.statusCode).toBe(403);
  });
});
