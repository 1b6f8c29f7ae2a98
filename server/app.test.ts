/*
 * Exercises the assembled server through injected requests, without opening a port. The cases
 * cover what holds for all routes together: how bad input, unexpected failures and unknown paths
 * are answered, and where the API and the built client are mounted. Each test builds its own app
 * into the shared variable t, and the hook after it closes that app.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './testing';

let t: TestApp;
afterEach(async () => {
  await t.app.close();
});

describe('app', () => {
  // A repeated key is parsed into an array, so phone=1&phone=2 fails as a wrong format rather than
  // as a missing value.
  it.each([
    { case: 'a missing query value', url: '/config/findConfig', msg: '参数错误：缺少 id' },
    { case: 'a non-numeric id', url: '/config/findConfig?id=abc', msg: '参数错误：id 格式不正确' },
    {
      case: 'a repeated query key',
      url: '/postman/checkPhone?phone=1&phone=2',
      msg: '参数错误：phone 格式不正确',
    },
  ])('answers 400 with an envelope for $case', async ({ url, msg }) => {
    t = await buildTestApp();
    const answer = await t.app.inject({ url });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ code: -1, msg, data: null });
  });

  // The exact status may differ between cases, so only the 4xx range and the envelope's code and
  // data are fixed.
  it.each([
    { case: 'broken JSON', type: 'application/json', payload: '{"phone":' },
    { case: 'a poisoned JSON prototype', type: 'application/json', payload: '{"__proto__":{"x":1}}' },
    { case: 'no body', type: 'application/x-www-form-urlencoded', payload: '' },
    { case: 'an unknown content type', type: 'text/xml', payload: '<a/>' },
  ])('answers a 4xx envelope, never a 500, for $case', async ({ type, payload }) => {
    t = await buildTestApp();
    const answer = await t.app.inject({
      method: 'POST',
      url: '/postman/login',
      headers: { 'content-type': type },
      payload,
    });
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
    expect(answer.json()).toMatchObject({ code: -1, data: null });
  });

  it('takes a JSON header with an empty body as an empty body', async () => {
    t = await buildTestApp();
    const answer = await t.app.inject({
      method: 'POST',
      url: '/postman/login',
      headers: { 'content-type': 'application/json' },
    });
    // The complaint is about the missing phone, which shows that the empty body got past the JSON
    // parser and reached validation.
    expect(answer.json().msg).toBe('参数错误：缺少 phone');
  });

  it('hides the details of an unexpected failure and reports it', async () => {
    t = await buildTestApp();
    // Dropping the table makes the route's query fail for real, as an error no handler expects.
    await sql`DROP TABLE agreements`.execute(t.deps.store);
    const answer = await t.app.inject({ url: '/agreement/4' });
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({ code: -1, msg: '服务器内部错误，请稍后再试', data: null });
    // The table's name would appear in the database's own error text, so its absence shows that
    // text was not passed on.
    expect(answer.body).not.toContain('agreements');
    // The error hidden from the client must still reach the log, exactly once.
    expect(t.errors).toHaveLength(1);
  });

  it('answers an envelope for an unknown path', async () => {
    t = await buildTestApp();
    const answer = await t.app.inject({ url: '/nothing/here' });
    expect(answer.statusCode).toBe(404);
    expect(answer.json().code).toBe(-1);
  });

  it('serves the API under its prefix and the built client at the root', async () => {
    // The folder must exist before the app is built, because buildApp mounts static files only
    // when it finds clientDir.
    const clientDir = mkdtempSync(join(tmpdir(), 'zelvo-client-'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Zelvo司机端</title>');
    t = await buildTestApp({ settings: { apiPrefix: '/api', clientDir } });
    expect((await t.app.inject({ url: '/api/agreement/4' })).json().code).toBe(1);
    // With the prefix set, the same path without /api must not reach the route.
    expect((await t.app.inject({ url: '/agreement/4' })).statusCode).toBe(404);
    const index = await t.app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('Zelvo司机端');
    rmSync(clientDir, { recursive: true });
  });
});
