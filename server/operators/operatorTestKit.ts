import type { TestApp } from '../testing';
import { addOperator } from './operatorAdmin';
import type { Role } from '../../shared/operatorRoles';

export const operatorPassword = 'operator-pass-1';

/** A new operator with the roles, added from the shell, and the cookie of their console session. */
export async function operatorWith(
  t: TestApp,
  roles: readonly Role[],
  loginName = `op-${roles.join('-')}-${Math.random().toString(36).slice(2, 8)}`,
): Promise<{ id: number; loginName: string; cookie: string }> {
  const added = await addOperator(
    t.deps.store,
    { loginName, displayName: `${roles.join('')}员`, password: operatorPassword, roles },
    { operatorId: null, now: t.deps.now() },
  );
  if (!added.ok) throw new Error(added.msg);
  return { id: added.value, loginName, cookie: await t.loginConsole(loginName, operatorPassword) };
}
