/*
 * Runs the ownership hooks on a bare Fastify instance, so the hook alone decides between 200 and
 * 403. A session is put on the request in `onRequest`, before the route's `preHandler` reads it,
 * and the handler merely answers 'ok'.
 */
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { ownDriver, ownDriverIfNamed } from './auth';

// A bare app whose requests carry driver 7's session unless they say otherwise.
const app = Fastify();
// Declares the property before the hook assigns it; it stays null when `x-no-session` is sent.
app.decorateRequest('driverSession', null);
app.addHook('onRequest', async (request) => {
  if (request.headers['x-no-session'] === undefined) request.driverSession = { driverId: 7, token: 't' };
});
const ok = async () => 'ok';
app.post('/own', { preHandler: ownDriver('body', 'postmanId') }, ok);
// Walks two levels down: `' 7 '` passes for driver 7 despite the spaces, while a plain string
// under `parameters` has no `userId` and is refused.
app.post('/nested', { preHandler: ownDriver('body', 'parameters', 'userId') }, ok);
// Ends in a lowercase L and d, so it differs from `postmanId` in the body.
app.post('/misspelt', { preHandler: ownDriver('body', 'postmanld') }, ok);
app.post('/optional', { preHandler: ownDriverIfNamed('body', 'postmanId') }, ok);
afterAll(() => app.close());

describe('route hooks for a driver', () => {
  it.each([
    { url: '/own', body: { postmanId: '7' }, status: 200 },
    { url: '/own', body: { postmanId: 7 }, status: 200 },
    { url: '/own', body: { postmanId: '8' }, status: 403 },
    { url: '/own', body: { postmanId: '7' }, noSession: true, status: 403 },
    { url: '/nested', body: { parameters: { userId: ' 7 ' } }, status: 200 },
    { url: '/nested', body: { parameters: '7' }, status: 403 },
    // A path the input does not have refuses, so a slip in a route cannot open it to every driver.
    { url: '/misspelt', body: { postmanId: '7' }, status: 403 },
    { url: '/optional', body: {}, status: 200 },
    { url: '/optional', body: { postmanId: '8' }, status: 403 },
    { url: '/optional', body: {}, noSession: true, status: 403 },
  ])('$url with $body (no session: $noSession) answers $status', async ({ url, body, noSession, status }) => {
    const answer = await app.inject({
      method: 'POST',
      url,
      payload: body,
      headers: noSession ? { 'x-no-session': '1' } : {},
    });
    expect(answer.statusCode).toBe(status);
  });
});
