/*
 * Holds who may make each console call in one table and checks it from three sides: against the
 * routes the app has registered, with an operator of each single role, and with callers who have
 * no console session. Adding a console route without a row here fails the first check. The calls
 * needn't succeed, since for the rights only a 403 or its absence counts. The last cases look at
 * what a denied call leaves in the trail and at operators with several roles.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../testing';
import { operatorWith } from './operatorTestKit';
import { allRoles, type Role } from '../../shared/operatorRoles';

const everyone = allRoles;

/** Every console call with who may make it. */
const calls: [method: 'GET' | 'POST', url: string, allowed: readonly Role[]][] = [
  ['GET', '/console/api/orders', ['dispatch']],
  ['GET', '/console/api/board', ['dispatch']],
  ['GET', '/console/api/orders/10', ['dispatch']],
  ['POST', '/console/api/orders/10/assign', ['dispatch']],
  ['GET', '/console/api/drivers/1', ['dispatch']],
  ['POST', '/console/api/orders', ['dispatch']],
  ['POST', '/console/api/orders/10/cancel', ['dispatch']],
  ['POST', '/console/api/orders/7/paid', ['dispatch']],
  ['GET', '/console/api/orders/10/trail', ['dispatch']],
  ['GET', '/console/api/drivers', ['dispatch']],
  ['GET', '/console/api/profiles', ['audit']],
  ['POST', '/console/api/profiles/5/approve', ['audit']],
  ['POST', '/console/api/profiles/5/reject', ['audit']],
  ['POST', '/console/api/profiles/5/training', ['audit']],
  ['GET', '/console/api/drivers/5/trail', ['audit']],
  ['GET', '/console/api/trainings', ['audit']],
  ['POST', '/console/api/trainings', ['audit']],
  ['POST', '/console/api/trainings/1', ['audit']],
  ['POST', '/console/api/trainings/1/remove', ['audit']],
  ['GET', '/console/api/payouts', ['finance']],
  ['POST', '/console/api/payouts/1/pay', ['finance']],
  ['POST', '/console/api/payouts/1/reject', ['finance']],
  ['GET', '/console/api/payouts/1/trail', ['finance']],
  ['GET', '/console/api/exports/payouts.csv?startDay=2026-12-01&endDay=2026-12-23', ['finance']],
  ['GET', '/console/api/exports/orders.csv?startDay=2026-12-01&endDay=2026-12-23', ['dispatch', 'finance']],
  ['GET', '/console/api/figures', ['dispatch', 'finance', 'admin']],
  ['GET', '/console/api/sms', ['audit', 'admin']],
  ['GET', '/console/api/operators', ['admin']],
  ['POST', '/console/api/operators', ['admin']],
  ['POST', '/console/api/operators/1', ['admin']],
  ['POST', '/console/api/operators/1/password', ['admin']],
  ['GET', '/console/api/trail', ['admin']],
  ['GET', '/console/api/me', everyone],
];

/**
 * Turns a callable address into the route's pattern: `/console/api/orders/10/assign` becomes
 * `/console/api/orders/:id/assign`, and the query of an export is dropped. The lookahead replaces
 * only segments made wholly of digits and leaves the next slash in place.
 */
const routeKey = (method: string, url: string) =>
  `${method} ${url.split('?')[0]!.replace(/\/\d+(?=\/|$)/g, '/:id')}`;

const t = useTestApp({ shared: true });
// One operator per role for the whole file: each costs a password hash.
const sessions = new Map<Role, Promise<string>>();
/**
 * Keeps the promise and not the finished cookie, so a second caller arriving during the first
 * login waits for that one and doesn't add another operator.
 */
const sessionOf = (role: Role) => {
  let cookie = sessions.get(role);
  if (!cookie) {
    cookie = operatorWith(t, [role]).then((operator) => operator.cookie);
    sessions.set(role, cookie);
  }
  return cookie;
};

describe('who may make each console call', () => {
  it('lists every console call the app serves', () => {
    // Login, logout and the stream are left out of the comparison, so the table doesn't cover who
    // may call them.
    const served = t.routes
      .filter(({ url }) => url.startsWith('/console/api/') && !/\/(login|logout|stream)$/.test(url))
      .map(({ method, url }) => `${method} ${url}`);
    // Compared as sorted lists and not as sets, so a row entered twice fails as well as a missing
    // one.
    expect(served.sort()).toEqual(calls.map(([method, url]) => routeKey(method, url)).sort());
  });

  // Pairs each row with each role: the sms row gives allowed true for audit and admin, false for
  // dispatch and finance.
  const cases = calls.flatMap(([method, url, allowed]) =>
    allRoles.map((role) => ({ method, url, role, allowed: allowed.includes(role) })),
  );
  it.each(cases)('$method $url as $role: allowed $allowed', async ({ method, url, role, allowed }) => {
    const cookie = await sessionOf(role);
    const answer = await t.app.inject({
      method,
      url,
      headers: { cookie },
      payload: method === 'POST' ? {} : undefined,
    });
    // The rights check runs in onRequest, before Fastify validates the body, so an empty payload
    // is enough. An allowed role may still get another error, such as for a bad body or an unknown
    // id.
    if (allowed) expect(answer.statusCode).not.toBe(403);
    else expect(answer.json()).toMatchObject({ code: -1, msg: expect.stringMatching(/^没有权限：需要/) });
    expect(answer.statusCode === 403).toBe(!allowed);
  });

  it.each(calls)('%s %s refuses a driver and a stranger', async (method, url) => {
    // A driver's cookie is a real login but no console session, so it gets the same answer as no
    // cookie and not the one about a missing role.
    for (const headers of [{ cookie: await t.loginAs('13800000001') }, {}]) {
      const answer = await t.app.inject({ method, url, headers });
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toMatchObject({ msg: '请先登录控制台' });
    }
  });

  it('keeps an attempt to change what the roles do not reach in the trail, not a look', async () => {
    const { id, cookie } = await operatorWith(t, ['finance'], 'qian');
    await t.app.inject({ method: 'GET', url: '/console/api/profiles', headers: { cookie } });
    await t.app.inject({ method: 'POST', url: '/console/api/profiles/5/approve?x=1', headers: { cookie } });
    const rows = await t.deps.store
      .selectFrom('audit_trail')
      .select(['operator_id', 'action', 'after_value'])
      .where('operator_id', '=', id)
      .orderBy('id')
      .execute();
    // The refused GET adds no row. Adding the operator isn't among these either, because
    // operatorWith records it with no operator and the query filters by id.
    expect(rows.map((row) => row.action)).toEqual(['operator.login', 'operator.denied']);
    // The value is compared as text, so the order of the keys counts, and the path has lost its
    // `?x=1`.
    expect(rows[1]?.after_value).toBe(
      JSON.stringify({ call: 'profiles.decide', path: '/console/api/profiles/5/approve' }),
    );
  });

  it('takes an operator of several roles as the union of them', async () => {
    const { cookie } = await operatorWith(t, ['dispatch', 'finance']);
    // The 403 on profiles shows that two roles together open no more than each does alone.
    for (const [url, status] of [
      ['/console/api/orders', 200],
      ['/console/api/payouts', 200],
      ['/console/api/profiles', 403],
    ] as const) {
      expect((await t.app.inject({ method: 'GET', url, headers: { cookie } })).statusCode).toBe(status);
    }
  });
});
