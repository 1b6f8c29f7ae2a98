import { setTimeout as delay } from 'node:timers/promises';
import type { ServerDeps } from '../context';
import { isBusy } from '../db/busy';
import { verifyPassword } from '../domain/passwords';
import { postmanRecord, type PostmanRecord } from '../domain/postmanRecord';
import { isLoginSecret, issueLoginSecret, rotateLoginSecret } from '../repositories/sessions';
import { bookedTraining, nextTraining, type TrainingInfo } from '../domain/training';
import { done, refused, type Outcome, type Refusal } from '../outcome';
import type { LoginGuard } from '../security/loginGuard';
import { accountByPhone, type Account } from '../repositories/drivers';
import { AccountStates } from '../repositories/states';

/** A login that opens a session: frozen accounts and failures are refused. */
export interface LoggedIn {
  /** The account; an approved one carries its next login secret as `password`. */
  account: PostmanRecord & { password?: string };
  /** The login secret handed out with the session, which logging out revokes. */
  secret: string | null;
  /** Present for a driver under audit: the appointment the answer carries beside the account. */
  training?: TrainingInfo | null;
}

const wrongPassword = refused(2, '密码错误，请重新输入密码');

/** A locked phone or address is answered late, so a flood waits instead of spinning. */
async function locked(deps: ServerDeps, msg: string): Promise<Refusal> {
  await delay(deps.settings.limits.lockedAnswerDelayMs);
  return refused(2, msg);
}

/** Whether the password is the account's, checked only once the attempt is counted; else the locked answer. */
async function passwordMatches(
  deps: ServerDeps,
  guard: LoginGuard,
  account: Account,
  input: { phone: string; password: string; address: string },
): Promise<Refusal | boolean> {
  const { phone, password, address } = input;
  const refusal = await guard.count(phone, address, deps.now());
  if (refusal) return locked(deps, refusal);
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
): Promise<Outcome<LoggedIn>> {
  const phone = input.phone.trim();
  const { password, address } = input;
  const account = await accountByPhone(deps.store, phone);
  if (!account) {
    const refusal = await guard.count(null, address, deps.now());
    if (refusal) return locked(deps, refusal);
    return refused(0, '没有该用户，请先进行注册');
  }
  const bySecret = await isLoginSecret(deps.store, account.id, password, deps.now());
  if (!bySecret) {
    const matches = await passwordMatches(deps, guard, account, { phone, password, address });
    if (typeof matches !== 'boolean') return matches;
    if (!matches) {
      deps.securityLog?.('wrong-login', { phone, address });
      return wrongPassword;
    }
    await guard.succeeded(phone, address);
  }
  const now = deps.now();
  const record = await postmanRecord(deps.store, account.id, now);
  if (!record) return refused(0, '没有该用户，请先进行注册');
  // Frozen: the account is shown, but no session is opened.
  if (account.state === AccountStates.frozen) return refused(1, '该用户已冻结', { data: record });
  if (account.state === AccountStates.approved) {
    const secret = bySecret
      ? await rotateLoginSecret(deps.store, account.id, password, now)
      : await issueLoginSecret(deps.store, account.id, now);
    // A simultaneous login took the secret first: it was good for that one login only.
    if (secret === null) return wrongPassword;
    return done({ account: { ...record, password: secret }, secret });
  }
  if (account.state === AccountStates.underAudit) {
    const training = (await bookedTraining(deps.store, account.id)) ?? (await nextTraining(deps.store, now));
    return done({ account: record, secret: null, training });
  }
  return done({ account: record, secret: null });
}
