import type { Db } from './index';
import { seedAccounts } from './seedAccounts';
import { seedOperations } from './seedOperations';
import { storeSeedPictures } from './seedPictures';

/** Demo data for a new database: pictures first, since accounts and vehicle types name them. */
export function seedDatabase(db: Db, uploadDir: string, now: number): void {
  db.transaction(() => {
    storeSeedPictures(db, uploadDir, now);
    seedAccounts(db, now);
    seedOperations(db, now);
  })();
}
