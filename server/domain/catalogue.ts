import type { Store } from '../db/store';
import { done, refused, type Outcome } from '../outcome';
import { agreement, configEntry, type Agreement, type ConfigEntry } from '../repositories/catalogue';

/** What the operator set up, as the app looks one entry up. */

export async function agreementById(store: Store, id: number): Promise<Outcome<Agreement>> {
  const found = await agreement(store, id);
  return found ? done(found) : refused(0, '没有该协议');
}

export async function configById(store: Store, id: number): Promise<Outcome<ConfigEntry>> {
  const found = await configEntry(store, id);
  return found ? done(found) : refused(0, '没有该配置');
}
