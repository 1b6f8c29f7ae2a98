/*
 * Stores and looks up operator accounts, and finds the operator behind a console session. Roles
 * are kept as text and the disabled flag as a number, so reads pass through one converter and
 * writes encode the same two fields on the way in. The password hash is selected only by the
 * lookup by login name. Changing an account does not touch its sessions: after a password change
 * the caller has to drop them separately.
 */
import type { Store } from '../db/store';
import type { OperatorRow } from '../../shared/operatorApi';
import { storedRoles, rolesText, type Role } from '../../shared/operatorRoles';

export type { OperatorRow };

const columns = [
  'id',
  'login_name as loginName',
  'display_name as displayName',
  'roles',
  'disabled',
  'created_at as createdAt',
] as const;

/**
 * The row as the database returns it, before roles and the disabled flag are converted.
 */
type RawRow = Omit<OperatorRow, 'roles' | 'disabled'> & { roles: string; disabled: number };

/**
 * Copies the other fields as they are, so a column added to the select passes through even if the
 * return type does not name it.
 */
function shaped(row: RawRow): OperatorRow {
  return { ...row, roles: storedRoles(row.roles), disabled: Number(row.disabled) === 1 };
}

export async function operatorList(db: Store): Promise<OperatorRow[]> {
  const rows = await db.selectFrom('operators').select(columns).orderBy('id').execute();
  return rows.map(shaped);
}

export async function operatorById(db: Store, id: number): Promise<OperatorRow | undefined> {
  const row = await db.selectFrom('operators').select(columns).where('id', '=', id).executeTakeFirst();
  return row && shaped(row);
}

/**
 * Disabled operators are returned too, so the caller has to look at `disabled` before accepting a
 * login.
 */
export async function operatorByName(
  db: Store,
  loginName: string,
): Promise<(OperatorRow & { passwordHash: string }) | undefined> {
  const row = await db
    .selectFrom('operators')
    .select([...columns, 'password_hash as passwordHash'])
    .where('login_name', '=', loginName)
    .executeTakeFirst();
  // The converter's return type has no hash, so it is added back here.
  return row && { ...shaped(row), passwordHash: row.passwordHash };
}

export interface NewOperatorRow {
  loginName: string;
  displayName: string;
  passwordHash: string;
  roles: readonly Role[];
  now: number;
}

/**
 * Leaves out `id` and `disabled`, which the table itself has to fill in.
 */
const operatorValues = (input: NewOperatorRow) => ({
  login_name: input.loginName,
  display_name: input.displayName,
  password_hash: input.passwordHash,
  roles: rolesText(input.roles),
  created_at: input.now,
});

/**
 * Throws when the login name is taken, unlike the variant below.
 */
export async function insertOperator(db: Store, input: NewOperatorRow): Promise<number> {
  const row = await db
    .insertInto('operators')
    .values(operatorValues(input))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** For the seeded operator: processes starting together on one database each try, and one wins. */
export async function insertOperatorIfAbsent(db: Store, input: NewOperatorRow): Promise<void> {
  // The conflict clause needs a unique index on `login_name`. An existing row keeps its password,
  // roles and name.
  await db
    .insertInto('operators')
    .values(operatorValues(input))
    .onConflict((oc) => oc.column('login_name').doNothing())
    .execute();
}

export async function updateOperator(
  db: Store,
  id: number,
  change: { displayName?: string; roles?: readonly Role[]; disabled?: boolean; passwordHash?: string },
): Promise<void> {
  // Only the fields given are written. The tests compare with undefined rather than truthiness, so
  // `disabled: false` is stored as 0 and an empty display name is stored too. An unknown id
  // changes nothing and raises no error.
  await db
    .updateTable('operators')
    .set({
      ...(change.displayName !== undefined ? { display_name: change.displayName } : {}),
      ...(change.roles !== undefined ? { roles: rolesText(change.roles) } : {}),
      ...(change.disabled !== undefined ? { disabled: change.disabled ? 1 : 0 } : {}),
      ...(change.passwordHash !== undefined ? { password_hash: change.passwordHash } : {}),
    })
    .where('id', '=', id)
    .execute();
}

/** Enabled operators holding the role, for keeping at least one 管理员. */
export async function enabledWithRole(db: Store, role: Role): Promise<number[]> {
  // Roles are encoded in one text column, so the query narrows by the flag alone and the role is
  // matched after decoding.
  const rows = await db.selectFrom('operators').select(['id', 'roles']).where('disabled', '=', 0).execute();
  return rows.filter((row) => storedRoles(row.roles).includes(role)).map((row) => Number(row.id));
}

/** The operator of a live console session who is not disabled, or undefined. */
export async function sessionOperator(
  db: Store,
  tokenHash: string,
  now: number,
): Promise<OperatorRow | undefined> {
  // Expiry is exclusive: a session expiring at 5000 is found at 4999 but not at 5000. The flag is
  // read on each lookup, so disabling an operator takes effect at once, even while session rows
  // remain.
  const row = await db
    .selectFrom('console_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select([
      'o.id',
      'o.login_name as loginName',
      'o.display_name as displayName',
      'o.roles',
      'o.disabled',
      'o.created_at as createdAt',
    ])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now)
    .where('o.disabled', '=', 0)
    .executeTakeFirst();
  return row && shaped(row);
}

/** Ends every console session of the operator (a new password, a disabled account). */
export async function dropOperatorSessions(db: Store, operatorId: number): Promise<void> {
  await db.deleteFrom('console_sessions').where('operator_id', '=', operatorId).execute();
}
