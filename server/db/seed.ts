import type { Store } from './store';
import { inTransaction } from '../repositories/transaction';
import { seedAccounts } from './seedAccounts';
import { seedOperations } from './seedOperations';
import { storeSeedPictures } from './seedPictures';

/** Demo data for a new database: pictures first, since accounts and vehicle types name them. */
export async function seedDatabase(store: Store, uploadDir: string, now: number): Promise<void> {
  await inTransaction(store, async (trx) => {
    await storeSeedPictures(trx, uploadDir, now);
    await seedAccounts(trx, now);
    await seedOperations(trx, now);
  });
}
