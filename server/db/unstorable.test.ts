/*
 * Sends input that PostgreSQL cannot store through real routes, expecting a status below 500 and
 * no recorded error whichever database runs underneath.
 */
import { expect, it } from 'vitest';
import { postForm, useTestApp } from '../testing';

const t = useTestApp();

it.each([
  [
    'a NUL character in a text',
    () => postForm(t.app, '/postman/login', { phone: '1380000\u00000001', password: 'x' }),
  ],
  ['an id beyond 32 bits', () => t.app.inject({ url: '/config/findConfig?id=999999999999999' })],
])('answers %s without a server fault', async (_name, send) => {
  const answer = await send();
  expect(answer.statusCode).toBeLessThan(500);
  expect(t.errors).toEqual([]);
});
