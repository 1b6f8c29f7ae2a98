import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { performance } from 'node:perf_hooks';
import type { Tables } from '../tables';
import { signalsOf } from '../storeSignals';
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
  const named = namedStatementPool(pool);
  const store: Kysely<Tables> = new Kysely<Tables>({
    dialect: new PostgresDialect({
      pool: {
        async connect() {
          const asked = performance.now();
          const client = await named.connect();
          signalsOf(store).poolWaited(performance.now() - asked);
          return client;
        },
        end: () => named.end(),
      },
    }),
  });
  pools.set(store, pool);
  return store;
}

export interface PoolFigures {
  /** Connections open, and the most the pool keeps. */
  size: number;
  max: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

const pools = new WeakMap<object, pg.Pool>();

/** The pool behind a PostgreSQL store; null for SQLite. */
export function poolFigures(store: object): PoolFigures | null {
  const pool = pools.get(store);
  if (!pool) return null;
  return {
    size: pool.totalCount,
    max: pool.options.max ?? 10,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
  };
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location);
}
