import type { ServerDeps } from '../context';
import { hashPasswordAsync, passwordMinLength } from '../domain/passwords';
import { isPhoneNo } from '../domain/phone';
import { envelope, type Envelope } from '../envelope';
import type { SmsCodes } from '../sms/codes';
import { accountByPhone, insertDriver } from '../repositories/drivers';

export const passwordMaxLength = 64;

/** Why a new password cannot be taken, or null when it can. */
export function passwordProblem(password: string): string | null {
  if (password === '') return '请输入密码';
  if (password.length < passwordMinLength) return `密码不能少于${passwordMinLength}位`;
  if (password.length > passwordMaxLength) return `密码不能超过${passwordMaxLength}位`;
  return null;
}

/** Creates a driver account in state "0" once the SMS code matches. */
export async function register(
  deps: ServerDeps,
  codes: SmsCodes,
  input: { phone: string; password: string; code: string },
): Promise<{ body: Envelope; created: number | null }> {
  const phone = input.phone.trim();
  if (!isPhoneNo(phone)) return { body: envelope(3, '手机号错误'), created: null };
  if (await accountByPhone(deps.store, phone))
    return { body: envelope(0, '该手机号已注册，请直接登录'), created: null };
  const problem = passwordProblem(input.password);
  if (problem) return { body: envelope(0, problem), created: null };
  if ((await codes.check(phone, 'register', input.code.trim())) !== 'ok') {
    return { body: envelope(2, '验证码错误'), created: null };
  }
  const hash = await hashPasswordAsync(input.password);
  // Another registration of the number may have finished while this one was hashing.
  if (await accountByPhone(deps.store, phone))
    return { body: envelope(0, '该手机号已注册，请直接登录'), created: null };
  const id = await insertDriver(deps.store, phone, hash, deps.now());
  return { body: envelope(1, '注册成功', { id }), created: id };
}
