import type { ServerDeps } from '../context';
import { isBusy } from '../db/busy';
import { verifyPassword } from '../domain/passwords';
import { postmanRecord } from '../domain/postmanRecord';
import { isLoginSecret, issueLoginSecret, rotateLoginSecret } from '../repositories/sessions';
import { bookedTraining, nextTraining } from '../domain/training';
import { envelope, type Envelope } from '../envelope';
import type { LoginGuard } from '../security/loginGuard';
import { accountByPhone, type Account } from '../repositories/drivers';
import { AccountStates } from '../repositories/states';

export interface LoginOutcome {
  body: Envelope & { pra?: unknown };
  /** The driver to start a session for; frozen accounts and failures get none. */
  sessionFor: number | null;
  /** The login secret handed out with the session, which logging out revokes. */
  secret: string | null;
  /** Refused unchecked: the phone or the address is locked. */
  locked?: true;
}

const failed = (body: Envelope): LoginOutcome => ({ body, sessionFor: null, secret: null });
const wrongPassword = () => failed(envelope(2, '密码错误，请重新输入密码'));

/** Whether the password is the account's, checked only once the attempt is counted; else the locked answer. */
async function passwordMatches(
  deps: ServerDeps,
  guard: LoginGuard,
  account: Account,
  input: { phone: string; password: string; address: string },
): Promise<LoginOutcome | boolean> {
  const { phone, password, address } = input;
  const refusal = await guard.count(phone, address, deps.now());
  if (refusal) return { ...failed(envelope(2, refusal)), locked: true };
  try {
    return await guard.oneAtATime(phone, () => verifyPassword(password, account.passwordHash));
  } catch (error) {
    if (isBusy(error)) await guard.unchecked(phone, address);
    throw error;
  }
}

/**
 * Accepts the real password or a live login secret of the account. A secret logs in even while the
 * phone's password path is locked: the lock is against guessing, and a stranger's guesses must not keep
 * the owner's phone from logging in by itself. Only an approved login gets a secret back: that is the only
 * state in which the app keeps one for its automatic login. A secret is good for one login; its answer
 * carries the next one.
 */
export async function login(
  deps: ServerDeps,
  guard: LoginGuard,
  input: { phone: string; password: string; address: string },
): Promise<LoginOutcome> {
  const phone = input.phone.trim();
  const { password, address } = input;
  const account = await accountByPhone(deps.store, phone);
  if (!account) {
    const refusal = await guard.count(null, address, deps.now());
    if (refusal) return { ...failed(envelope(2, refusal)), locked: true };
    return failed(envelope(0, '没有该用户，请先进行注册'));
  }
  const bySecret = await isLoginSecret(deps.store, account.id, password, deps.now());
  if (!bySecret) {
    const matches = await passwordMatches(deps, guard, account, { phone, password, address });
    if (typeof matches !== 'boolean') return matches;
    if (!matches) {
      deps.securityLog?.('wrong-login', { phone, address });
      return wrongPassword();
    }
    await guard.succeeded(phone, address);
  }
  const now = deps.now();
  const record = await postmanRecord(deps.store, account.id, now);
  if (account.state === AccountStates.frozen) return failed(envelope(1, '该用户已冻结', record));
  if (account.state === AccountStates.approved) {
    const secret = bySecret
      ? await rotateLoginSecret(deps.store, account.id, password, now)
      : await issueLoginSecret(deps.store, account.id, now);
    // A simultaneous login took the secret first: it was good for that one login only.
    if (secret === null) return wrongPassword();
    return { body: envelope(1, '登录成功', { ...record, password: secret }), sessionFor: account.id, secret };
  }
  if (account.state === AccountStates.underAudit) {
    const pra = (await bookedTraining(deps.store, account.id)) ?? (await nextTraining(deps.store, now));
    return { body: { ...envelope(1, '资料审核中', record), pra }, sessionFor: account.id, secret: null };
  }
  return { body: envelope(1, '登录成功', record), sessionFor: account.id, secret: null };
}
