/*
 * Tests the guard that compares each driver answer with its response schema, and the native writer
 * it works behind. Small Fastify apps are built with the same onRoute hooks and called through
 * inject, without a network port. The cases cover matching and differing answers, a route with no
 * schema, and the console routes that both hooks pass over.
 */
import Fastify from 'fastify';
import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { guardAnswers } from './answerGuard';
import { writeDriverAnswersNatively } from './answerWriting';
import { answers } from '../shared/answerSchemas';

/**
 * Passing null registers the route without a schema, whereas leaving the argument out gives the
 * default one. An error thrown while the route is added rejects the returned promise.
 */
async function appAnswering(
  data: unknown,
  response: object | null = answers(Type.Object({ id: Type.Number() })),
) {
  const mismatches: string[] = [];
  const app = Fastify();
  // As the app: answers written natively, then the test app's guard.
  app.addHook('onRoute', (route) => writeDriverAnswersNatively(route, ''));
  // This hook must come second: it wraps the serialiser compiler already on the route. Added
  // first, its wrapper would be overwritten by the native writer and nothing would be compared.
  app.addHook('onRoute', (route) => guardAnswers(route, '', mismatches));
  app.get('/call', { schema: response ? { response } : {} }, async () => ({ code: 1, msg: 'success', data }));
  await app.ready();
  return { app, mismatches };
}

describe('the test app’s answer guard', () => {
  // For the text id, the native writer keeps "7" while the schema's serialiser writes the number
  // 7, so the parsed answers differ.
  it.each([
    { case: 'the schema’s own members', data: { id: 7 }, status: 200 },
    { case: 'a member the schema leaves out', data: { id: 7, extra: 'x' }, status: 500 },
    { case: 'an id as text where the schema says number', data: { id: '7' }, status: 500 },
  ])('answers $case as $status', async ({ data, status }) => {
    const { app, mismatches } = await appAnswering(data);
    const answer = await app.inject({ url: '/call' });
    expect(answer.statusCode).toBe(status);
    // The guard records the mismatch before it throws, so a 500 leaves exactly one entry.
    expect(mismatches).toHaveLength(status === 200 ? 0 : 1);
    await app.close();
  });

  it('refuses a driver call without a response schema, but not a console call', async () => {
    await expect(appAnswering({ id: 7 }, null)).rejects.toThrow('GET /call declares no response schema');
    const app = Fastify();
    app.addHook('onRoute', (route) => guardAnswers(route, '', []));
    app.get('/console/api/call', async () => ({}));
    await expect(app.ready()).resolves.toBeDefined();
    await app.close();
  });

  it('leaves console answers to their schemas, which drop what the console does not show', async () => {
    const app = Fastify();
    app.addHook('onRoute', (route) => writeDriverAnswersNatively(route, ''));
    const response = answers(Type.Object({ id: Type.Number() }));
    const data = { id: 7, extra: 'x' };
    app.get('/console/api/call', { schema: { response } }, async () => ({ code: 1, msg: 'ok', data }));
    app.get('/call', { schema: { response } }, async () => ({ code: 1, msg: 'ok', data }));
    // Only the writer hook is installed here, so the extra member reaches the driver's answer
    // without a 500.
    expect((await app.inject({ url: '/console/api/call' })).json().data).toEqual({ id: 7 });
    expect((await app.inject({ url: '/call' })).json().data).toEqual(data);
    await app.close();
  });
});
