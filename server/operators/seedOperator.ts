import type { Store } from '../db/store';
import { hashPasswordAsync, verifyPassword } from '../domain/passwords';
import { insertOperatorIfAbsent, operatorByName, updateOperator } from '../repositories/operators';
import { seedOperatorName } from './operatorAdmin';
import { allRoles } from '../../shared/operatorRoles';

// Test apps start by the hundred with the same setting; one hash per password and process will do.
const hashes = new Map<string, Promise<string>>();

function hashOnce(password: string): Promise<string> {
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPasswordAsync(password);
    hashes.set(password, hash);
  }
  return hash;
}

/**
 * The demo's `admin` with every role; its password is the console password setting, so a changed
 * setting takes effect at the next start. Its roles and whether it may log in stay as operators set them.
 */
export async function keepSeedOperator(store: Store, password: string, now: number): Promise<void> {
  if (password === '') return;
  const existing = await operatorByName(store, seedOperatorName);
  if (!existing) {
    await insertOperatorIfAbsent(store, {
      loginName: seedOperatorName,
      displayName: '管理员',
      passwordHash: await hashOnce(password),
      roles: allRoles,
      now,
    });
    return;
  }
  if (!(await verifyPassword(password, existing.passwordHash)))
    await updateOperator(store, existing.id, { passwordHash: await hashOnce(password) });
}
