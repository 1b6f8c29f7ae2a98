import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The tables that record which migrations a database has had. */
export interface MigrationBookkeeping {
  /** Kysely's record. */
  kysely_migration: { name: string; timestamp: string };
  /** The record of the runner before it (file names, epoch milliseconds; PostgreSQL's bigint arrives as text). */
  schema_migrations: { name: string; applied_at: number | string };
}

/** The numbered `.sql` files of a folder, named without the extension, each run whole by `apply`. */
export function sqlFileMigrations(
  folder: string,
  apply: (text: string, db: Kysely<unknown>) => unknown,
): MigrationProvider {
  return {
    getMigrations: async () => {
      const migrations: Record<string, Migration> = {};
      for (const file of readdirSync(folder).filter((name) => /^\d{3}_.*\.sql$/.test(name))) {
        const text = readFileSync(join(folder, file), 'utf8');
        migrations[file.slice(0, -'.sql'.length)] = {
          up: async (db) => {
            await apply(text, db);
          },
        };
      }
      return migrations;
    },
  };
}

/**
 * Applies the pending migrations in name order, all in one transaction. A database the earlier runner made
 * has its applied names carried over first. `created`: the database had none applied, so it is new.
 */
export async function migrateSchema(
  db: Kysely<MigrationBookkeeping>,
  migrations: MigrationProvider,
): Promise<{ created: boolean }> {
  await carryOverEarlierRecord(db);
  // As the earlier runner did: a migration merged in with a lower number than one already applied still runs.
  const migrator = new Migrator({ db, provider: migrations, allowUnorderedMigrations: true });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results.find((result) => result.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`迁移${failed ? ` ${failed} ` : ''}失败：${reason}`, { cause: error });
  }
  const all = Object.keys(await migrations.getMigrations()).length;
  return { created: results.length === all };
}

/**
 * Copies the names in `schema_migrations` into Kysely's table once, in one transaction, so nothing is applied
 * twice. The earlier table is left as it was: a build from before this one started on the database still
 * finds its names there.
 */
async function carryOverEarlierRecord(db: Kysely<MigrationBookkeeping>): Promise<void> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((table) => table.name === 'schema_migrations')) return;
  await db.transaction().execute(async (trx) => {
    // The layout Kysely's migrator makes for itself.
    await trx.schema
      .createTable('kysely_migration')
      .ifNotExists()
      .addColumn('name', 'varchar(255)', (column) => column.notNull().primaryKey())
      .addColumn('timestamp', 'varchar(255)', (column) => column.notNull())
      .execute();
    if (await trx.selectFrom('kysely_migration').select('name').limit(1).executeTakeFirst()) return;
    const applied = await trx.selectFrom('schema_migrations').select(['name', 'applied_at']).execute();
    if (applied.length === 0) return;
    await trx
      .insertInto('kysely_migration')
      .values(
        applied.map((row) => ({
          name: row.name.replace(/\.sql$/, ''),
          timestamp: new Date(Number(row.applied_at)).toISOString(),
        })),
      )
      .execute();
  });
}
