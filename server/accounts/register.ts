import type { ServerDeps } from '../context';
import { hashPasswordAsync, passwordMinLength } from '../domain/passwords';
import { isPhoneNo } from '../domain/phone';
import { done, refused, type Outcome } from '../outcome';
import type { LookupBudget } from '../security/lookups';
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

const taken = refused(0, '该手机号已注册，请直接登录');

/** Creates a driver account in state "0" once the SMS code matches; answers its id. */
export async function register(
  deps: ServerDeps,
  codes: SmsCodes,
  input: { phone: string; password: string; code: string },
): Promise<Outcome<{ id: number }>> {
  const phone = input.phone.trim();
  if (!isPhoneNo(phone)) return refused(3, '手机号错误');
  if (await accountByPhone(deps.store, phone)) return taken;
  const problem = passwordProblem(input.password);
  if (problem) return refused(0, problem);
  if (!(await codes.check(phone, 'register', input.code.trim()))) return refused(2, '验证码错误');
  const hash = await hashPasswordAsync(input.password);
  // Another registration of the number may have finished while this one was hashing.
  if (await accountByPhone(deps.store, phone)) return taken;
  return done({ id: await insertDriver(deps.store, phone, hash, deps.now()) });
}

/** Whether the number has an account; each answer counts against the address's lookup budget. */
export async function isRegistered(
  deps: ServerDeps,
  lookup: LookupBudget,
  input: { phone: string; address: string },
): Promise<boolean> {
  await lookup(input.address, deps.now());
  return (await accountByPhone(deps.store, input.phone.trim())) !== null;
}
