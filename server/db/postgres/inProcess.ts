import { PGlite } from '@electric-sql/pglite';
import {
  Kysely,
  PostgresDialect,
  type PostgresCursor,
  type PostgresPoolClient,
  type PostgresQueryResult,
} from 'kysely';

/** PGlite's one session, handed to the dialect as a pool connection. */
class InProcessClient implements PostgresPoolClient {
  constructor(private readonly engine: PGlite) {}

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    sql: string | PostgresCursor<R>,
    parameters: ReadonlyArray<unknown> = [],
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof sql !== 'string') throw new Error('cursors are not used');
    // Text without parameters may hold several commands (a migration file), as with pg; its last one answers.
    const answer =
      parameters.length === 0
        ? this.engine.exec(sql).then((results) => results.at(-1))
        : this.engine.query(sql, [...parameters]);
    return answer.then((result) => ({
      // Kysely reads the command only to count the rows a write changed.
      command: 'SELECT',
      rowCount: result?.affectedRows ?? 0,
      rows: (result?.rows ?? []) as R[],
    }));
  }

  release(): void {}
}

/**
 * A PostgreSQL engine inside this process (PGlite, in memory), so the ordinary suite migrates and reads the
 * PostgreSQL schema without a server. `destroy()` closes the engine.
 */
export async function inProcessPostgres<T>(): Promise<Kysely<T>> {
  const engine = await PGlite.create();
  const client = new InProcessClient(engine);
  return new Kysely<T>({
    dialect: new PostgresDialect({ pool: { connect: async () => client, end: () => engine.close() } }),
  });
}
