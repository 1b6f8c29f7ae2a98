import type { ServerDeps } from '../context';
import { isBusy } from '../db/busy';
import { hashPasswordAsync, verifyPassword } from '../domain/passwords';
import { newToken, tokenHash } from '../domain/tokens';
import { done, refused, type Outcome } from '../outcome';
import { addConsoleSession } from '../repositories/console';
import { operatorByName, type OperatorRow } from '../repositories/operators';
import { insertTrailRow } from '../repositories/trail';
import type { LoginGuard } from '../security/loginGuard';
import { recorded } from '../trail/recorded';
import { consoleLifetimeMs } from '../console/auth';
import { seedOperatorName } from './operatorAdmin';

export interface ConsoleLoginAttempt {
  /** A login without a name is the seeded admin's, as the one-password console's was. */
  name: string | undefined;
  password: string;
  address: string;
}

/** A console session just opened: its token for the cookie, and its operator. */
export interface OpenedConsoleSession {
  token: string;
  operator: OperatorRow;
}

// Checked against when the name is unknown, so the answer takes as long as for a wrong password.
let unknownNameHash: Promise<string> | null = null;

/** Logs an operator in: a wrong or guessed login is refused and kept in the trail, a right one opens a session. */
export async function logInOperator(
  deps: ServerDeps,
  guard: LoginGuard,
  attempt: ConsoleLoginAttempt,
): Promise<Outcome<OpenedConsoleSession>> {
  const name = attempt.name?.trim() || seedOperatorName;
  const { password, address } = attempt;
  const operator = await operatorByName(deps.store, name);
  // Counted before any hash, as a driver's login: of guesses sent at once no more than the budget are checked.
  const refusal = await guard.count(operator ? name : null, address, deps.now());
  if (refusal) return refused(0, refusal, { status: 429 });
  let matches: boolean;
  try {
    unknownNameHash ??= hashPasswordAsync('unknown operator');
    const stored = operator?.passwordHash ?? (await unknownNameHash);
    matches = await guard.oneAtATime(name, () => verifyPassword(password, stored));
  } catch (error) {
    if (isBusy(error)) await guard.unchecked(name, address);
    throw error;
  }
  if (!operator || operator.disabled || !matches) {
    await insertTrailRow(deps.store, {
      at: deps.now(),
      operatorId: operator?.id ?? null,
      action: 'operator.loginFailed',
      object: 'operator',
      objectId: operator?.id ?? null,
      before: null,
      after: { loginName: name, address, disabled: operator?.disabled ?? false },
    });
    deps.securityLog?.('wrong-console-login', { name, address });
    return refused(0, '用户名或密码错误', { status: 401 });
  }
  await guard.succeeded(name, address);
  const token = newToken();
  const now = deps.now();
  await recorded(
    deps.store,
    { operatorId: operator.id, action: 'operator.login', object: 'operator', objectId: operator.id, at: now },
    async (trx) => {
      await addConsoleSession(trx, {
        tokenHash: tokenHash(token),
        operatorId: operator.id,
        now,
        expiresAt: now + consoleLifetimeMs,
      });
      return done(null);
    },
  );
  return done({ token, operator });
}
