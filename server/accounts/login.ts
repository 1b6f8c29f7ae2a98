import type { ServerDeps } from '../context';
import { verifyPassword } from '../domain/passwords';
import { postmanRecord } from '../domain/postmanRecord';
import { issueLoginSecret, useLoginSecret } from '../domain/sessions';
import { bookedTraining, nextTraining } from '../domain/training';
import { envelope, type Envelope } from '../envelope';
import { accountByPhone } from './lookup';

export interface LoginOutcome {
  body: Envelope & { pra?: unknown };
  /** The driver to start a session for; frozen accounts and failures get none. */
  sessionFor: number | null;
}

/**
 * Accepts the real password or a live login secret of the account. Only an approved login gets a
 * secret back: that is the only state in which the app keeps one for its automatic login.
 */
export function login(deps: ServerDeps, phone: string, password: string): LoginOutcome {
  const now = deps.now();
  const account = accountByPhone(deps.db, phone.trim());
  if (!account) return { body: envelope(0, '没有该用户，请先进行注册'), sessionFor: null };
  const bySecret = useLoginSecret(deps.db, account.id, password, now);
  if (!bySecret && !verifyPassword(password, account.passwordHash)) {
    return { body: envelope(2, '密码错误，请重新输入密码'), sessionFor: null };
  }
  const record = postmanRecord(deps.db, account.id, now);
  if (account.state === '3') return { body: envelope(1, '该用户已冻结', record), sessionFor: null };
  if (account.state === '1') {
    const secret = bySecret ? password : issueLoginSecret(deps.db, account.id, now);
    return { body: envelope(1, '登录成功', { ...record, password: secret }), sessionFor: account.id };
  }
  if (account.state === '5') {
    const pra = bookedTraining(deps.db, account.id) ?? nextTraining(deps.db, now);
    return { body: { ...envelope(1, '资料审核中', record), pra }, sessionFor: account.id };
  }
  return { body: envelope(1, '登录成功', record), sessionFor: account.id };
}
