import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations', 'postgres');

/** One key for the whole schema: processes starting together take turns, so each migration runs once. */
const schemaLockKey = 7_336_201_016;

export function postgresMigrations(): string[] {
  return readdirSync(migrationsDir)
    .filter((file) => /^\d{3}_.*\.sql$/.test(file))
    .sort();
}

/**
 * Applies the pending numbered migrations in order, each in its own transaction, recorded in
 * `schema_migrations` as on SQLite. `onCreated` runs, still under the lock, when the database had none
 * applied, so a process starting beside the first one finds the demo data written, not half-written.
 * `warnings` says what the database could not give (the address search index), for the log.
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
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at bigint NOT NULL)',
      );
      const { rows } = await client.query<{ name: string }>('SELECT name FROM schema_migrations');
      const applied = new Set(rows.map((row) => row.name));
      for (const file of postgresMigrations()) {
        if (applied.has(file)) continue;
        await applyOne(client, file);
      }
      const warnings = await addressSearchIndexes(client);
      const created = applied.size === 0;
      if (created && onCreated) await onCreated();
      return { created, warnings };
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [schemaLockKey]);
    }
  } finally {
    await client.end();
  }
}

async function applyOne(client: pg.Client, file: string): Promise<void> {
  const text = readFileSync(join(migrationsDir, file), 'utf8');
  await client.query('BEGIN');
  try {
    await client.query(text);
    await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
      file,
      Date.now(),
    ]);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK');
    throw new Error(`迁移 ${file} 失败：${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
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
