import type { ServerDeps } from '../context';
import { verifyPassword } from '../domain/passwords';
import { postmanRecord } from '../domain/postmanRecord';
import { isLoginSecret, issueLoginSecret, rotateLoginSecret } from '../store/sessions';
import { bookedTraining, nextTraining } from '../domain/training';
import { envelope, type Envelope } from '../envelope';
import type { LoginGuard } from '../security/loginGuard';
import { accountByPhone } from '../store/drivers';
import { AccountStates } from '../store/states';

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

/**
 * Accepts the real password or a live login secret of the account. Only an approved login gets a
 * secret back: that is the only state in which the app keeps one for its automatic login. A secret
 * is good for one login; its answer carries the next one.
 */
export async function login(
  deps: ServerDeps,
  guard: LoginGuard,
  input: { phone: string; password: string; address: string },
): Promise<LoginOutcome> {
  const phone = input.phone.trim();
  const { password, address } = input;
  const refusal = await guard.refusal(phone, address, deps.now());
  if (refusal) return { ...failed(envelope(2, refusal)), locked: true };
  const account = await accountByPhone(deps.store, phone);
  if (!account) {
    await guard.failed(null, address, deps.now());
    return failed(envelope(0, '没有该用户，请先进行注册'));
  }
  const bySecret = await isLoginSecret(deps.store, account.id, password, deps.now());
  if (!bySecret && !(await verifyPassword(password, account.passwordHash))) {
    await guard.failed(phone, address, deps.now());
    deps.securityLog?.('wrong-login', { phone, address });
    return failed(envelope(2, '密码错误，请重新输入密码'));
  }
  await guard.succeeded(phone);
  const now = deps.now();
  const record = await postmanRecord(deps.store, account.id, now);
  if (account.state === AccountStates.frozen) return failed(envelope(1, '该用户已冻结', record));
  if (account.state === AccountStates.approved) {
    const secret = bySecret
      ? await rotateLoginSecret(deps.store, account.id, password, now)
      : await issueLoginSecret(deps.store, account.id, now);
    // A simultaneous login took the secret first: it was good for that one login only.
    if (secret === null) return failed(envelope(2, '密码错误，请重新输入密码'));
    return { body: envelope(1, '登录成功', { ...record, password: secret }), sessionFor: account.id, secret };
  }
  if (account.state === AccountStates.underAudit) {
    const pra = (await bookedTraining(deps.store, account.id)) ?? (await nextTraining(deps.store, now));
    return { body: { ...envelope(1, '资料审核中', record), pra }, sessionFor: account.id, secret: null };
  }
  return { body: envelope(1, '登录成功', record), sessionFor: account.id, secret: null };
}
