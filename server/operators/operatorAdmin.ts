import type { Store } from '../db/store';
import { hashPasswordAsync, passwordMinLength } from '../domain/passwords';
import { done, refused, type Outcome } from '../outcome';
import {
  dropOperatorSessions,
  enabledWithRole,
  insertOperator,
  operatorById,
  operatorByName,
  updateOperator,
} from '../repositories/operators';
import { recorded, type ChangeBy } from '../trail/recorded';
import type { Role } from '../../shared/operatorRoles';
import type { OperatorRow } from '../../shared/operatorApi';

/** The operator seeded for the demo; their password is the console password setting. */
export const seedOperatorName = 'admin';

const loginNamePattern = /^[A-Za-z0-9_.-]{2,32}$/;
const passwordMaxLength = 64;

export interface NewOperator {
  loginName: string;
  displayName: string;
  password: string;
  roles: readonly Role[];
}

function passwordProblem(password: string): string | null {
  return password.length < passwordMinLength || password.length > passwordMaxLength
    ? `密码须为${passwordMinLength}到${passwordMaxLength}位`
    : null;
}

function displayNameProblem(name: string): string | null {
  return name === '' || name.length > 32 ? '显示名须为1到32个字' : null;
}

export async function addOperator(store: Store, input: NewOperator, by: ChangeBy): Promise<Outcome<number>> {
  const loginName = input.loginName.trim();
  const displayName = input.displayName.trim();
  if (!loginNamePattern.test(loginName)) return refused(0, '登录名须为2到32位字母、数字或 _ . -');
  const problem = displayNameProblem(displayName) ?? passwordProblem(input.password);
  if (problem) return refused(0, problem);
  if (input.roles.length === 0) return refused(0, '请至少选择一个角色');
  // Hashed before the transaction: a retried transaction must not hash again.
  const passwordHash = await hashPasswordAsync(input.password);
  return recorded(
    store,
    { ...by, action: 'operator.add', object: 'operator', objectId: (id: number) => id, at: by.now },
    async (trx) => {
      if (await operatorByName(trx, loginName)) return refused(0, '该登录名已存在');
      return done(
        await insertOperator(trx, { loginName, displayName, passwordHash, roles: input.roles, now: by.now }),
      );
    },
  );
}

export interface OperatorChange {
  displayName?: string;
  roles?: readonly Role[];
  disabled?: boolean;
}

/**
 * Changes an operator's display name, roles or whether they may log in. At least one enabled
 * 管理员 stays, so the operators can always be managed from the console; disabling ends the sessions.
 */
export async function changeOperator(
  store: Store,
  id: number,
  change: OperatorChange,
  by: ChangeBy,
): Promise<Outcome<null>> {
  const displayName = change.displayName?.trim();
  const problem = displayName === undefined ? null : displayNameProblem(displayName);
  if (problem) return refused(0, problem);
  if (change.roles?.length === 0) return refused(0, '请至少选择一个角色');
  return recorded<null>(
    store,
    { ...by, action: 'operator.change', object: 'operator', objectId: id, at: by.now },
    async (trx) => {
      const current = await operatorById(trx, id);
      if (!current) return refused(2, '操作员不存在');
      await updateOperator(trx, id, { ...change, ...(displayName !== undefined ? { displayName } : {}) });
      if ((await enabledWithRole(trx, 'admin')).length === 0) {
        // Thrown, not refused, so the update above is rolled back with the transaction.
        throw new KeepAdmin();
      }
      if (change.disabled === true) await dropOperatorSessions(trx, id);
      return done(null);
    },
  ).catch((error: unknown) => {
    if (error instanceof KeepAdmin) return refused(0, '至少保留一名可登录的管理员');
    throw error;
  });
}

class KeepAdmin extends Error {}

/** Sets a new password and ends the operator's sessions; the seeded admin's comes from the setting. */
export async function setOperatorPassword(
  store: Store,
  loginName: string,
  password: string,
  by: ChangeBy,
): Promise<Outcome<null>> {
  if (loginName === seedOperatorName)
    return refused(0, 'admin 的密码即 ZELVO_CONSOLE_PASSWORD，请修改该设置后重启');
  const problem = passwordProblem(password);
  if (problem) return refused(0, problem);
  const passwordHash = await hashPasswordAsync(password);
  const operator = await operatorByName(store, loginName);
  if (!operator) return refused(2, '操作员不存在');
  return recorded(
    store,
    { ...by, action: 'operator.passwd', object: 'operator', objectId: operator.id, at: by.now },
    async (trx) => {
      await updateOperator(trx, operator.id, { passwordHash });
      await dropOperatorSessions(trx, operator.id);
      return done(null);
    },
  );
}

/** The operator as the desk lists them, after a change; null when they are gone. */
async function listed(store: Store, outcome: Outcome<number>): Promise<Outcome<OperatorRow | null>> {
  return outcome.ok ? done((await operatorById(store, outcome.value)) ?? null) : outcome;
}

/** The 管理员's desk adds an operator: answers them as the desk lists them. */
export async function addListedOperator(
  store: Store,
  input: NewOperator,
  by: ChangeBy,
): Promise<Outcome<OperatorRow | null>> {
  return listed(store, await addOperator(store, input, by));
}

export async function changeListedOperator(
  store: Store,
  id: number,
  change: OperatorChange,
  by: ChangeBy,
): Promise<Outcome<OperatorRow | null>> {
  const outcome = await changeOperator(store, id, change, by);
  return listed(store, outcome.ok ? done(id) : outcome);
}

/** The 管理员's desk sets the password of the operator with this id. */
export async function setPasswordOf(
  store: Store,
  id: number,
  password: string,
  by: ChangeBy,
): Promise<Outcome<null>> {
  const operator = await operatorById(store, id);
  if (!operator) return refused(2, '操作员不存在');
  return setOperatorPassword(store, operator.loginName, password, by);
}
