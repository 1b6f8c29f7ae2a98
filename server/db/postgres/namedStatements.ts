import { createHash } from 'node:crypto';
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type { Pool, PoolClient } from 'pg';

/** The same SQL text always gets the same name, so each connection parses it once and reuses the plan. */
export function statementName(sql: string): string {
  return `z${createHash('sha1').update(sql).digest('hex').slice(0, 24)}`;
}

/**
 * How many texts one connection keeps prepared, as the SQLite statement cache does. The server holds each
 * until the connection ends, so a text that changed on every call must not add one each time: past this,
 * new texts run unnamed (parsed on each call) and the ones already named stay.
 */
export const namedStatementsPerConnection = 512;

class NamedStatementClient implements PostgresPoolClient {
  /** Name by SQL text: the hash is taken once per text, not on every call. */
  private readonly named = new Map<string, string>();

  constructor(private readonly client: PoolClient) {}

  private nameFor(sql: string): string | undefined {
    const known = this.named.get(sql);
    if (known !== undefined) return known;
    if (this.named.size >= namedStatementsPerConnection) return undefined;
    const name = statementName(sql);
    this.named.set(sql, name);
    return name;
  }

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    sql: string | PostgresCursor<R>,
    parameters: ReadonlyArray<unknown> = [],
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof sql !== 'string') throw new Error('cursors are not used');
    // Statements without parameters (BEGIN, COMMIT, migrations) go as plain text: they may hold several commands.
    const name = parameters.length === 0 ? undefined : this.nameFor(sql);
    const answer =
      parameters.length === 0
        ? this.client.query(sql)
        : this.client.query({ ...(name ? { name } : {}), text: sql, values: [...parameters] });
    return answer.then((result) => ({
      command: result.command as PostgresQueryResult<R>['command'],
      rowCount: result.rowCount ?? 0,
      rows: result.rows as R[],
    }));
  }

  release(destroy?: boolean): void {
    this.client.release(destroy);
  }
}

/** Hands out the pool's connections wrapped, one wrapper per connection so the dialect sees a stable identity. */
export function namedStatementPool(pool: Pool): PostgresPool {
  const wrapped = new WeakMap<PoolClient, NamedStatementClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let named = wrapped.get(client);
      if (!named) {
        named = new NamedStatementClient(client);
        wrapped.set(client, named);
      }
      return named;
    },
    end: () => pool.end(),
  };
}
