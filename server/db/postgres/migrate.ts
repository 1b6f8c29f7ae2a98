import { Kysely, PostgresDialect, sql } from 'kysely';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { migrateSchema, sqlFileMigrations, type MigrationBookkeeping } from '../migrator';

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations', 'postgres');

/** One key for the whole start: processes starting together take turns, so the demo data is written once. */
const schemaLockKey = 7_336_201_016;

/** The PostgreSQL migrations; a file without parameters goes as plain text, so it may hold several commands. */
export const postgresMigrations = sqlFileMigrations(migrationsDir, (text, db) => sql.raw(text).execute(db));

/** Queries on one connection of its own, without the serving pool's time limits: a migration may take long. */
export function ownConnection<T>(url: string): Kysely<T> {
  return new Kysely<T>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }),
  });
}

/**
 * Applies the pending numbered migrations (Kysely's migrator, which takes its own advisory lock for them).
 * `onCreated` runs, still under this start's lock, when the database had none applied, so a process
 * starting beside the first one finds the demo data written, not half-written. `warnings` says what the
 * database could not give (the address search index), for the log.
 */
export async function migratePostgres(
  url: string,
  onCreated?: () => Promise<void>,
): Promise<{ created: boolean; warnings: string[] }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [schemaLockKey]);
    try {
      const db = ownConnection<MigrationBookkeeping>(url);
      const { created } = await migrateSchema(db, postgresMigrations).finally(() => db.destroy());
      const warnings = await addressSearchIndexes(client);
      if (created && onCreated) await onCreated();
      return { created, warnings };
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [schemaLockKey]);
    }
  } finally {
    await client.end();
  }
}

/**
 * Trigram indexes for the board's search inside addresses. The extension may be missing or not ours to
 * create; the search then reads every address, which is slower but answers the same, so the start goes
 * on with a warning and tries again next time. Under a C character type the indexes skip every Chinese
 * character, which leaves them little to find an address by.
 */
async function addressSearchIndexes(client: pg.Client): Promise<string[]> {
  try {
    await client.query('CREATE EXTENSION IF NOT EXISTS pg_trgm');
    await client.query(
      'CREATE INDEX IF NOT EXISTS orders_address_trgm ON orders USING gin (send_address gin_trgm_ops)',
    );
    await client.query(
      'CREATE INDEX IF NOT EXISTS receives_address_trgm ON receives USING gin (receive_address gin_trgm_ops)',
    );
  } catch (error) {
    return [
      `按地址搜索没有索引，将逐行查找（无法启用 pg_trgm：${error instanceof Error ? error.message : String(error)}）`,
    ];
  }
  const { rows } = await client.query<{ ctype: string }>(
    'SELECT datctype AS ctype FROM pg_database WHERE datname = current_database()',
  );
  const ctype = rows[0]?.ctype ?? '';
  return ctype === 'C' || ctype === 'POSIX'
    ? [
        `数据库的 LC_CTYPE 为 ${ctype}，地址中的汉字不进搜索索引，按地址搜索会变慢；建库时可用 C.UTF-8 等 UTF-8 字符类型`,
      ]
    : [];
}
