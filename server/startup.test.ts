/*
 * Tests the two startup steps: keeping a generated secret in a file and checking the settings read
 * from the environment. The secret tests work on real files in temporary folders, which are
 * removed after each test; the settings tests hand a small environment object to `settingsFromEnv`
 * and its result to `checkedSettings`.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings';
import { checkedSettings, storedSecret } from './startup';

const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-startup-'));
  dirs.push(dir);
  // This subfolder does not exist yet, so `storedSecret` has to create it.
  return join(dir, 'data');
};
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('storedSecret', () => {
  it('generates a secret into a file only its owner can read, and reuses it', () => {
    const dir = freshDir();
    const first = storedSecret(dir, 'console-password');
    expect(first.created).toBe(true);
    // The 18 random bytes come out as 24 base64url characters.
    expect(first.value.length).toBeGreaterThanOrEqual(20);
    expect(statSync(first.path).mode & 0o777).toBe(0o600);
    expect(storedSecret(dir, 'console-password')).toEqual({ ...first, created: false });
  });

  it('refuses an emptied secret file rather than running without a password', () => {
    const dir = freshDir();
    const { path } = storedSecret(dir, 'console-password');
    // A lone newline is trimmed away, so the file counts as empty although it has a byte.
    writeFileSync(path, '\n');
    expect(() => storedSecret(dir, 'console-password')).toThrow('为空');
  });
});

describe('checkedSettings', () => {
  it('takes the defaults', () => {
    // The empty object replaces the default `process.env`, so variables set on the machine cannot
    // change the result.
    const settings = checkedSettings(settingsFromEnv({}));
    expect(settings).toMatchObject({
      port: 8080,
      dbPath: 'data/zelvo.db',
      uploadLimitBytes: 8 * 1024 * 1024,
    });
  });

  it('reads the limits, the login window in minutes', () => {
    const env = { ZELVO_LOGIN_LOCK_MINUTES: '30', ZELVO_PUSH_STREAMS: '2', ZELVO_LOGIN_LOCKED_DELAY_MS: '0' };
    expect(checkedSettings(settingsFromEnv(env)).limits).toMatchObject({
      loginWindowMs: 30 * 60 * 1000,
      pushStreamsPerDriver: 2,
      lockedAnswerDelayMs: 0,
    });
  });

  // Covers text that becomes NaN, a port above 65535, a fraction, and zero where at least 1 is
  // needed.
  it.each([
    { env: { PORT: 'eighty' }, name: 'PORT' },
    { env: { PORT: '70000' }, name: 'PORT' },
    { env: { ZELVO_UPLOAD_LIMIT: '0' }, name: 'ZELVO_UPLOAD_LIMIT' },
    { env: { ZELVO_ORDER_LIMIT: '1.5' }, name: 'ZELVO_ORDER_LIMIT' },
    { env: { ZELVO_LOGIN_FAILURES: '0' }, name: 'ZELVO_LOGIN_FAILURES' },
    { env: { ZELVO_SMS_HOURLY: 'many' }, name: 'ZELVO_SMS_HOURLY' },
  ])('stops on an invalid $name', ({ env, name }) => {
    expect(() => checkedSettings(settingsFromEnv(env))).toThrow(name);
  });
});
