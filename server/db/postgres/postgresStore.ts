import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Tables } from '../tables';
import { namedStatementPool } from './namedStatements';

export interface PostgresOptions {
  poolSize: number;
  /** How long a statement waits for a row or table lock before it gives up (the "busy" answer). */
  lockTimeoutMs: number;
  /** How long one statement may run; also how long a request waits for a free connection. */
  statementTimeoutMs: number;
}

/** Counts and sums arrive as int8/numeric; money and ids stay far below 2^53, so they are read as numbers. */
function numberTypes(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, Number);
  types.setTypeParser(pg.types.builtins.NUMERIC, Number);
  return types;
}

/** Queries on a PostgreSQL database through a pool of this process; `destroy()` closes the pool. */
export function postgresStore(url: string, options: PostgresOptions): Kysely<Tables> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize,
    types: numberTypes(),
    lock_timeout: options.lockTimeoutMs,
    statement_timeout: options.statementTimeoutMs,
    connectionTimeoutMillis: options.statementTimeoutMs,
  });
  // An idle connection that the server ends (restart, admin) must not take the process down.
  pool.on('error', (error) => console.error(`数据库连接中断：${error.message}`));
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool: namedStatementPool(pool) }) });
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location);
}
