import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Store } from '../db/store';
import { generatedSecret } from '../settings';

export interface SharedSecrets {
  cookieSecret: string;
  consolePassword: string;
  /** Whether this start made the row. */
  created: boolean;
  /** Secret files found beside the upload folder, which a shared database makes unused. */
  files: string[];
}

const fileNames = { cookieSecret: 'cookie-secret', consolePassword: 'console-password' } as const;

/**
 * On PostgreSQL the generated cookie secret and console password are one row of the database, made by
 * whichever process starts first, so sessions and the password hold on every machine. Secret files from
 * an earlier start are taken over when the row is made, so their sessions stay good.
 */
export async function sharedSecrets(store: Store, secretsDir: string): Promise<SharedSecrets> {
  const files: string[] = [];
  const fromFile = (name: string): string | null => {
    const path = resolve(join(secretsDir, name));
    if (!existsSync(path)) return null;
    files.push(path);
    const value = readFileSync(path, 'utf8').trim();
    return value === '' ? null : value;
  };
  const made = await store
    .insertInto('server_secrets')
    .values({
      id: 1,
      cookie_secret: fromFile(fileNames.cookieSecret) ?? generatedSecret(),
      console_password: fromFile(fileNames.consolePassword) ?? generatedSecret(),
    })
    .onConflict((conflict) => conflict.column('id').doNothing())
    .executeTakeFirst();
  const row = await store
    .selectFrom('server_secrets')
    .select(['cookie_secret as cookieSecret', 'console_password as consolePassword'])
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return { ...row, created: Number(made.numInsertedOrUpdatedRows ?? 0) > 0, files };
}
