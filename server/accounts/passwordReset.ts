/*
 * Sets a new driver password once an SMS code has matched, for a driver who forgot the old one or
 * one who is logged in. Both entry points look up the account, apply the password rule and ask for
 * the code last, then hand over to setPassword. That helper writes the hash and the revocations in
 * one transaction. The two differ in how the account is found and in which session is named to
 * stay.
 */
import type { ServerDeps } from '../context';
import { hashPasswordAsync } from '../domain/passwords';
import { isPhoneNo } from '../domain/phone';
import { revokeLoginSecrets, revokeSessions } from '../repositories/sessions';
import { done, refused, type Outcome } from '../outcome';
import type { SmsCodes } from '../sms/codes';
import { accountById, accountByPhone, setPasswordHash } from '../repositories/drivers';
import { inTransaction } from '../repositories/transaction';
import { passwordProblem } from './register';

async function setPassword(
  deps: ServerDeps,
  postmanId: number,
  password: string,
  keepSession: string | null,
): Promise<void> {
  // Hashing comes before the transaction opens, so no transaction waits on it.
  const hash = await hashPasswordAsync(password);
  await inTransaction(deps.store, async (trx) => {
    await setPasswordHash(trx, postmanId, hash);
    // Devices that logged in with the old password must type the new one.
    await revokeLoginSecrets(trx, postmanId);
    // Recovery passes null and names no session to keep; a logged-in change passes the caller's
    // own token.
    await revokeSessions(trx, postmanId, keepSession);
  });
}

/** Forgotten password: 1 changed, 2 number not registered, 3 wrong SMS code. */
export async function recoverPassword(
  deps: ServerDeps,
  codes: SmsCodes,
  input: { phone: string; code: string; password: string },
): Promise<Outcome<null>> {
  const account = await accountByPhone(deps.store, input.phone.trim());
  if (!account) return refused(2, '该用户未注册，请先注册');
  const problem = passwordProblem(input.password);
  if (problem) return refused(0, problem);
  // The code is asked for under 'recover', while the logged-in change uses 'change'. An
  // unacceptable password is refused before the code is looked at.
  if (!(await codes.check(account.phone, 'recover', input.code.trim()))) return refused(3, '验证码错误');
  await setPassword(deps, account.id, input.password, null);
  return done(null);
}

/** Logged-in change: 1 changed, 2 driver not found, 3 wrong SMS code, 4 unusable phone number. */
export async function changePassword(
  deps: ServerDeps,
  codes: SmsCodes,
  input: { postmanId: number; code: string; password: string; sessionToken: string | null },
): Promise<Outcome<null>> {
  const account = await accountById(deps.store, input.postmanId);
  if (!account) return refused(2, '骑手信息未找到');
  // The code is checked against the stored number, so an unusable one ends the call here.
  if (!isPhoneNo(account.phone)) return refused(4, '电话号码错误');
  const problem = passwordProblem(input.password);
  if (problem) return refused(0, problem);
  if (!(await codes.check(account.phone, 'change', input.code.trim())))
    return refused(3, '验证码错误，请重新输入');
  await setPassword(deps, account.id, input.password, input.sessionToken);
  return done(null);
}
