/*
 * Tests console login and the management of operators through the HTTP routes. Operators come from
 * operatorWith, which adds them as the shell does and logs them in at once, so a test can hold a
 * cookie from before a change and try it again afterwards. Refused logins show in the status, 401
 * or 429, and an ended session answers 403, while the desk's own refusals are told by code 0 and
 * their message.
 */
import { describe, expect, it } from 'vitest';
import { getJson, postJson } from '../operationsTestKit';
import { operatorByName } from '../repositories/operators';
import { testConsolePassword, useTestApp } from '../testing';
import { keepSeedOperator } from './seedOperator';
import { operatorPassword, operatorWith } from './operatorTestKit';

type Envelope<T = unknown> = { code: number; msg: string; data: T };

const t = useTestApp();

/**
 * With no name the payload holds a password alone, which the login takes as the seeded admin's.
 */
function login(name: string | undefined, password: string) {
  return t.app.inject({
    method: 'POST',
    url: '/console/api/login',
    payload: name === undefined ? { password } : { name, password },
  });
}

/**
 * Every role may call /me, so its status tells only whether the session lives: 200 if it does, 403
 * once it has ended.
 */
const me = async (cookie: string) => (await getJson(t.app, '/console/api/me', cookie)).statusCode;

describe('operator login', () => {
  it('logs a named operator in and answers who they are', async () => {
    await operatorWith(t, ['finance'], 'qian');
    const answer = await login('qian', operatorPassword);
    // An exact match, so an extra field in the answer would fail it. The display name is the role
    // id with 员 added by operatorWith.
    expect(answer.json()).toEqual({
      code: 1,
      msg: '登录成功',
      data: { id: expect.any(Number), loginName: 'qian', displayName: 'finance员', roles: ['finance'] },
    });
  });

  it('seeds admin with every role and the console password, also when the name is left out', async () => {
    for (const name of ['admin', undefined]) {
      const answer = await login(name, testConsolePassword);
      expect(answer.json()).toMatchObject({
        code: 1,
        data: { loginName: 'admin', roles: ['dispatch', 'audit', 'finance', 'admin'] },
      });
    }
  });

  it('gives admin a changed console password at the next start, keeping its roles', async () => {
    await postJson(t.app, '/console/api/operators/1', { roles: ['admin'] }, await t.loginConsole());
    // Calling this directly plays the next start. The stored hash doesn't match the new setting,
    // so only the hash is replaced, and the roles cut down to admin just above must survive.
    await keepSeedOperator(t.deps.store, 'a-new-setting', t.deps.now());
    expect((await login('admin', testConsolePassword)).statusCode).toBe(401);
    expect((await login('admin', 'a-new-setting')).json()).toMatchObject({
      code: 1,
      data: { roles: ['admin'] },
    });
  });

  // Status and body have to be the same in both cases, or the answer would tell which login names
  // exist.
  it.each([
    ['a wrong password', 'qian', 'wrong-password'],
    ['an unknown name', 'nobody', operatorPassword],
  ])('answers %s alike', async (_case, name, password) => {
    await operatorWith(t, ['finance'], 'qian');
    const answer = await login(name, password);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ code: 0, msg: '用户名或密码错误', data: null });
  });

  it('locks a name after as many wrong passwords as a phone, even for the right one', async () => {
    await operatorWith(t, ['finance'], 'qian');
    const limit = t.deps.settings.limits.loginFailuresPerPhone;
    for (let i = 0; i < limit; i += 1) expect((await login('qian', `wrong-${i}`)).statusCode).toBe(401);
    // The guard counts an attempt before the password is looked at, so after `limit` failures even
    // the right one gets 429.
    const locked = await login('qian', operatorPassword);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试' });
    // Moves the test clock past the window, so the lock ends without any waiting.
    t.clock.advance(t.deps.settings.limits.loginWindowMs);
    expect((await login('qian', operatorPassword)).statusCode).toBe(200);
  });

  it('checks no more guesses sent at once than the budget allows', async () => {
    await operatorWith(t, ['finance'], 'qian');
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login('qian', `guess-${i}`)));
    // Which of the logins use up the budget isn't fixed, so the statuses are sorted before they
    // are compared.
    const statuses = answers.map((answer) => answer.statusCode).sort();
    // Of 12 guesses 5 are checked and 12 - 5 = 7 are turned away. These numbers are written out,
    // not read from the settings, so a changed budget has to be changed here too.
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
  });

  it('ends the sessions of a disabled operator and refuses their login', async () => {
    const qian = await operatorWith(t, ['finance'], 'qian');
    const changed = await postJson(
      t.app,
      `/console/api/operators/${qian.id}`,
      { disabled: true },
      await t.loginConsole(),
    );
    expect(changed.json()).toMatchObject({ code: 1, data: { disabled: true } });
    // The cookie dates from before the change, so this shows that a session already open ends, not
    // only that new logins fail.
    expect(await me(qian.cookie)).toBe(403);
    expect((await login('qian', operatorPassword)).statusCode).toBe(401);
  });

  it('ends the sessions of an operator given a new password', async () => {
    const qian = await operatorWith(t, ['finance'], 'qian');
    const admin = await t.loginConsole();
    const answer = await postJson(
      t.app,
      `/console/api/operators/${qian.id}/password`,
      { password: 'new-pass-99' },
      admin,
    );
    expect(answer.json()).toMatchObject({ code: 1 });
    expect(await me(qian.cookie)).toBe(403);
    // Only the sessions of the operator whose password changed end; the admin who changed it stays
    // logged in.
    expect(await me(admin)).toBe(200);
    expect((await login('qian', 'new-pass-99')).statusCode).toBe(200);
  });
});

describe('the operators desk', () => {
  // Each body breaks a single rule and is otherwise valid, so the message can only come from that
  // rule. The last one takes the name of the seeded admin.
  it.each([
    [
      { loginName: 'a', displayName: '甲', password: 'long-enough', roles: ['finance'] },
      '登录名须为2到32位字母、数字或 _ . -',
    ],
    [
      { loginName: 'zhou', displayName: ' ', password: 'long-enough', roles: ['finance'] },
      '显示名须为1到32个字',
    ],
    [{ loginName: 'zhou', displayName: '周', password: '12345', roles: ['finance'] }, '密码须为6到64位'],
    [{ loginName: 'zhou', displayName: '周', password: 'long-enough', roles: [] }, '请至少选择一个角色'],
    [
      { loginName: 'admin', displayName: '周', password: 'long-enough', roles: ['finance'] },
      '该登录名已存在',
    ],
  ])('refuses to add %o', async (body, msg) => {
    const answer = await postJson(t.app, '/console/api/operators', body, await t.loginConsole());
    expect(answer.json()).toMatchObject({ code: 0, msg });
  });

  it('lists operators with roles, never a password hash', async () => {
    await operatorWith(t, ['audit'], 'sun');
    const answer = await getJson(t.app, '/console/api/operators', await t.loginConsole());
    const rows = answer.json<Envelope<Record<string, unknown>[]>>().data;
    expect(rows.map((row) => [row.loginName, row.roles])).toEqual([
      ['admin', ['dispatch', 'audit', 'finance', 'admin']],
      ['sun', ['audit']],
    ]);
    // Searches the raw body and not the parsed rows, so the word would be found under any field
    // name.
    expect(answer.body).not.toContain('scrypt');
  });

  // keepSeedOperator replaces a hash that doesn't match the setting, so a password set here would
  // last only until the next start.
  it('refuses to set admin’s password, which is the console password setting', async () => {
    const answer = await postJson(
      t.app,
      '/console/api/operators/1/password',
      { password: 'x-long-one' },
      await t.loginConsole(),
    );
    expect(answer.json()).toMatchObject({ code: 0, msg: expect.stringContaining('ZELVO_CONSOLE_PASSWORD') });
  });

  it('keeps one enabled 管理员: admin may go once another holds the role', async () => {
    const admin = await t.loginConsole();
    const refused = await postJson(t.app, '/console/api/operators/1', { roles: ['dispatch'] }, admin);
    expect(refused.json()).toMatchObject({ code: 0, msg: '至少保留一名可登录的管理员' });
    // Read from the store again, to show that the refused change left the roles as they were.
    expect((await operatorByName(t.deps.store, 'admin'))?.roles).toContain('admin');
    await operatorWith(t, ['admin'], 'zheng');
    expect(
      (await postJson(t.app, '/console/api/operators/1', { disabled: true }, admin)).json(),
    ).toMatchObject({ code: 1 });
  });
});
