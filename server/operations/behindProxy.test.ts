import { afterEach, describe, expect, it } from 'vitest';
import { defaultLimits } from '../settings';
import { buildTestApp, type TestApp } from '../testing';
import { defaultOperations, type OperationSettings } from './settings';

/**
 * Kept outside the tests so that `afterEach` can close the app even when an expectation fails.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

async function appBehind(trustProxy: OperationSettings['trustProxy']): Promise<TestApp> {
  // Three failures per address is low enough for a test to reach with a few calls.
  t = await buildTestApp({
    settings: {
      operations: { ...defaultOperations, trustProxy },
      limits: { ...defaultLimits, lockedAnswerDelayMs: 0, loginFailuresPerAddress: 3 },
    },
  });
  return t;
}

/** A login through the TLS proxy at 127.0.0.1, for a phone at `client`. */
const login = (app: TestApp, phone: string, password: string, client: string) =>
  app.app.inject({
    method: 'POST',
    url: '/postman/login',
    payload: { phone, password },
    remoteAddress: '127.0.0.1',
    headers: { 'x-forwarded-for': client, 'x-forwarded-proto': 'https' },
  });

const guessesFromThree = async (app: TestApp) => {
  for (const [i, client] of ['203.0.113.1', '203.0.113.2', '203.0.113.3'].entries())
    await login(app, `1390000000${i}`, 'guess', client);
};

describe('behind a trusted proxy', () => {
  // Fastify reads a number as how many proxy hops to trust and a string as the proxy's address.
  // Both describe the same single proxy here.
  it.each([{ trustProxy: 1 as const }, { trustProxy: '127.0.0.1' }])(
    'counts wrong logins by the forwarded address ($trustProxy)',
    async ({ trustProxy }) => {
      const app = await appBehind(trustProxy);
      await guessesFromThree(app);
      // This address has no failures yet, so the correct password gets code 1.
      expect((await login(app, '13800000001', 'zelvo123', '198.51.100.7')).json().code).toBe(1);
      for (let i = 0; i < 3; i++) await login(app, `1391000000${i}`, 'guess', '198.51.100.8');
      expect((await login(app, '13800000002', 'zelvo123', '198.51.100.8')).json().code).toBe(2);
    },
  );

  it('sets the session cookie Secure when the proxy says the phone came over TLS', async () => {
    const app = await appBehind(1);
    const answer = await login(app, '13800000001', 'zelvo123', '198.51.100.7');
    expect(String(answer.headers['set-cookie'])).toMatch(/; Secure/);
  });
});

describe('with no proxy trusted', () => {
  it('counts every forwarded login as the proxy, refusing one phone for the guesses of others', async () => {
    const app = await appBehind(false);
    await guessesFromThree(app);
    expect((await login(app, '13800000001', 'zelvo123', '198.51.100.7')).json().code).toBe(2);
  });

  it('does not believe a forwarded scheme for the cookie', async () => {
    const app = await appBehind(false);
    const answer = await login(app, '13800000001', 'zelvo123', '198.51.100.7');
    expect(String(answer.headers['set-cookie'])).not.toMatch(/Secure/);
  });
});
