/*
 * Checks what a logout takes away: the session behind the cookie and the login secret handed out
 * with it. A login answers with such a secret in data.password, and sending it back as the
 * password logs in again, so the tests try both the cookie and the secret after a logout.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../testing';

const t = useTestApp();
const login = (password: string) =>
  t.app.inject({ method: 'POST', url: '/postman/login', payload: { phone: '13800000001', password } });
/**
 * Keeps only the name=value part before the first semicolon; attributes such as Path do not belong
 * in a Cookie header.
 */
const cookieOf = (answer: { headers: Record<string, unknown> }) =>
  String(answer.headers['set-cookie']).split(';')[0] ?? '';
const info = (cookie: string) => t.app.inject({ url: '/postman/queryPostmanInfo?id=1', headers: { cookie } });

describe('logout', () => {
  it("ends the session and revokes that device's login secret, and no other", async () => {
    const phone = await login('zelvo123');
    // A second login of the same driver stands for another device, whose cookie and secret must
    // outlive the first one's logout.
    const other = await login('zelvo123');
    const cookie = cookieOf(phone);
    const answer = await t.app.inject({ method: 'POST', url: '/postman/logout', headers: { cookie } });
    expect(answer.json()).toEqual({ code: 1, msg: '已退出登录', data: null });
    expect((await info(cookie)).statusCode).toBe(403);
    expect((await login(phone.json().data.password)).json().code).toBe(2);
    expect((await info(cookieOf(other))).json().code).toBe(1);
    expect((await login(other.json().data.password)).json().code).toBe(1);
  });

  it('revokes the secret that an automatic login handed to the session', async () => {
    const first = await login('zelvo123');
    // Logging in with a secret hands out a secret again, and the logout must revoke the one given
    // to this session.
    const auto = await login(first.json().data.password);
    await t.app.inject({ method: 'POST', url: '/postman/logout', headers: { cookie: cookieOf(auto) } });
    expect((await login(auto.json().data.password)).json().code).toBe(2);
  });

  it('answers alike without a session', async () => {
    const answer = await t.app.inject({ method: 'POST', url: '/postman/logout' });
    expect(answer.json().code).toBe(1);
  });
});
