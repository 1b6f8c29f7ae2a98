import type { FastifyBaseLogger, FastifyInstance, FastifySchema, HTTPMethods } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app';
import { guardAnswers } from './answerGuard';
import { sessionCookie } from './auth';
import { consoleCookie } from './console/auth';
import { consoleCid } from './console/feed';
import type { AppDeps, ServerDeps, SmsSender } from './context';
import { demoPassword } from './db/seedAccounts';
import { seedDatabase } from './db/seed';
import { defaultOperations } from './operations/settings';
import { keepSeedOperator } from './operators/seedOperator';
import { defaultLimits, type ServerSettings } from './settings';
import type { SmsOutbox } from './sms/devSender';
import type { PushGateway } from './push/gateway';
import { openTestStore } from './testStore';

/** Records every text instead of sending it. */
export interface FakeSms extends SmsSender {
  sent: { phone: string; text: string }[];
  /** The six-digit code of the last text sent to the phone, or null. */
  lastCode(phone: string): string | null;
}

/** What the app pushed, one entry per cid; it is sent on through the app's gateway as well. */
export interface SentPushes {
  sent: { cid: string; payload: string }[];
  /** Events told to the console's streams. */
  consoleSent: { cid: string; payload: string }[];
}

/** The test's clock: starts on a fixed weekday morning and moves only when told. */
export interface TestClock {
  now(): number;
  set(at: number): void;
  advance(ms: number): void;
}

export interface TestAppOverrides {
  settings?: Partial<ServerSettings>;
  /** Replaces how the app's gateway sends (a push that cannot go out). */
  push?: Pick<PushGateway, 'send'>;
  sms?: SmsSender;
  smsOutbox?: SmsOutbox;
  /** Replaces the test clock as the server's clock. */
  now?: () => number;
  /** A logger for the app (none by default). */
  logger?: FastifyBaseLogger;
}

export interface TestApp {
  app: FastifyInstance;
  deps: ServerDeps;
  sms: FakeSms;
  push: SentPushes;
  clock: TestClock;
  /** Unexpected failures the app reported (each answered as a 500). */
  errors: unknown[];
  /** Answers a response schema would have changed (each answered as a 500 instead). */
  schemaMismatches: string[];
  /** Every route the app serves, HEAD routes left out, with the body and query members it declares. */
  routes: { method: HTTPMethods; url: string; fields: string[]; consoleAction?: string }[];
  /** Logs a driver in (demo password unless given) and answers the cookie header of the session. */
  loginAs(phone: string, password?: string): Promise<string>;
  /** Logs into the console (as the seeded admin unless named) and answers the cookie header of its session. */
  loginConsole(name?: string, password?: string): Promise<string>;
}

export const testConsolePassword = 'test-console-password';
/** 2026-12-23 10:00 in Hangzhou, a Wednesday. */
export const testStart = Date.parse('2026-12-23T02:00:00Z');

export function createFakeSms(): FakeSms {
  const sent: FakeSms['sent'] = [];
  return {
    sent,
    send(phone, text) {
      sent.push({ phone, text });
    },
    lastCode(phone) {
      const last = sent.filter((item) => item.phone === phone).at(-1);
      return last ? (/\d{6}/.exec(last.text)?.[0] ?? null) : null;
    },
  };
}

function createClock(start: number): TestClock {
  let at = start;
  return {
    now: () => at,
    set: (next) => {
      at = next;
    },
    advance: (ms) => {
      at += ms;
    },
  };
}

function cookieFrom(setCookie: string | string[] | undefined, name: string): string {
  const all = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [];
  const found = all.find((line) => line.startsWith(`${name}=`));
  if (!found) throw new Error(`no ${name} cookie in the answer`);
  return found.split(';')[0] ?? '';
}

/** A fresh app on a new seeded database (in memory, or of its own on ZELVO_TEST_DB) and a temporary upload folder. */
/** The members a route's body and query schemas declare, for tests that walk every route. */
function declaredFields(schema: FastifySchema | undefined): string[] {
  return [schema?.body, schema?.querystring].flatMap((part) =>
    typeof part === 'object' && part !== null && 'properties' in part && typeof part.properties === 'object'
      ? Object.keys(part.properties ?? {})
      : [],
  );
}

export async function buildTestApp(overrides: TestAppOverrides = {}): Promise<TestApp> {
  const clock = createClock(testStart);
  const now = overrides.now ?? clock.now;
  const uploadDir = mkdtempSync(join(tmpdir(), 'zelvo-uploads-'));
  const settings: ServerSettings = {
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    uploadDir,
    apiPrefix: '',
    clientDir: null,
    consolePassword: testConsolePassword,
    cookieSecret: 'test-cookie-secret-0123456789',
    uploadLimitBytes: 8 * 1024 * 1024,
    unfinishedOrderLimit: 3,
    // Locked answers are held back by a real timer; tests see them at once.
    limits: { ...defaultLimits, lockedAnswerDelayMs: 0 },
    extraOrigins: [],
    amapKey: '',
    operations: defaultOperations,
    ...overrides.settings,
  };
  const opened = await openTestStore(settings.dbPath, settings.limits, (store) =>
    seedDatabase(store, settings.uploadDir, now()),
  );
  const { store } = opened;
  settings.dbPath = opened.location;
  await keepSeedOperator(store, settings.consolePassword, now());
  const sms = createFakeSms();
  const given: AppDeps = {
    store,
    settings,
    sms: overrides.sms ?? sms,
    ...(overrides.smsOutbox ? { smsOutbox: overrides.smsOutbox } : {}),
    now,
  };
  const errors: unknown[] = [];
  const routes: TestApp['routes'] = [];
  const schemaMismatches: string[] = [];
  const app = await buildApp(given, {
    ...(overrides.logger ? { logger: overrides.logger } : {}),
    logError: (error) => void errors.push(error),
    onRoute: (route) => {
      guardAnswers(route, settings.apiPrefix, schemaMismatches);
      for (const method of [route.method].flat())
        if (method !== 'HEAD')
          routes.push({
            method,
            url: route.url,
            fields: declaredFields(route.schema),
            ...(route.config?.consoleAction ? { consoleAction: route.config.consoleAction } : {}),
          });
    },
  });
  app.addHook('onClose', async () => {
    await opened.close();
    rmSync(uploadDir, { recursive: true, force: true });
  });
  // The very object the app was built from, so a test may still change what it is told (`securityLog`).
  const deps: ServerDeps = Object.assign(given, { push: app.push });
  const push = recordPushes(app.push, overrides.push?.send);
  return {
    app,
    deps,
    sms,
    push,
    clock,
    errors,
    schemaMismatches,
    routes,
    async loginAs(phone, password = demoPassword) {
      const answer = await app.inject({
        method: 'POST',
        url: '/postman/login',
        payload: { phone, password },
      });
      return cookieFrom(answer.headers['set-cookie'], sessionCookie);
    },
    async loginConsole(name, password = settings.consolePassword) {
      const answer = await app.inject({
        method: 'POST',
        url: '/console/api/login',
        payload: name === undefined ? { password } : { name, password },
      });
      return cookieFrom(answer.headers['set-cookie'], consoleCookie);
    },
  };
}

/**
 * Keeps what the gateway is asked to send, the console's feed apart so what drivers are pushed is
 * checked on its own; then sends it as the gateway does, or as `send` says.
 */
function recordPushes(gateway: PushGateway, send = gateway.send.bind(gateway)): SentPushes {
  const pushes: SentPushes = { sent: [], consoleSent: [] };
  gateway.send = (cids, payload) => {
    for (const cid of cids) (cid === consoleCid ? pushes.consoleSent : pushes.sent).push({ cid, payload });
    return send(cids, payload);
  };
  return pushes;
}

/** A test app that the hooks keep current, with the session cookie of the driver logged in (else ''). */
export type LiveTestApp = TestApp & { cookie: string };

/**
 * Builds a fresh test app before each test (once for the file when `shared`) and closes it after;
 * the answer is filled in by the hooks, so it is read inside tests only.
 */
export function useTestApp(options: { driver?: string; shared?: boolean } = {}): LiveTestApp {
  const live = {} as LiveTestApp;
  const [before, after] = options.shared ? [beforeAll, afterAll] : [beforeEach, afterEach];
  before(async () => {
    const t = await buildTestApp();
    Object.assign(live, t, { cookie: options.driver ? await t.loginAs(options.driver) : '' });
  });
  after(async () => {
    await live.app.close();
    if (live.schemaMismatches.length > 0)
      throw new Error(`response schemas changed answers:\n${live.schemaMismatches.join('\n')}`);
  });
  return live;
}

/** Sends a form-encoded POST the way the app does, optionally with a cookie header. */
export function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string | number>,
  cookie?: string,
) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
}

/** A PNG file's first bytes; enough for the upload's content check. */
export const pngBytes = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82,
]);

/** Uploads a file the way the photo uploader does (field "name", file part "dddd"). */
export function uploadFile(
  app: FastifyInstance,
  cookie: string | undefined,
  bytes: Buffer,
  fileName = 'photo.jpg',
  contentType = 'image/jpeg',
) {
  const boundary = '----zelvotest';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\ntest\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="dddd"; filename="${fileName}"\r\n` +
        `Content-Type: ${contentType}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: 'POST',
    url: '/upload/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(cookie ? { cookie } : {}) },
    payload,
  });
}
