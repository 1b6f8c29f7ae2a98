import { sql } from 'kysely';
import type { Store } from '../store';

/**
 * Rows written with their own ids (the demo data) leave an identity's counter behind; this moves every
 * counter past the highest id, so the next insert without an id does not collide.
 */
export async function catchUpIdentities(store: Store): Promise<void> {
  const { rows } = await sql<{ table: string; column: string }>`
    SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(store);
  for (const { table, column } of rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}),
      COALESCE((SELECT max(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(store);
  }
}
