import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import { setTimeout as delay } from 'node:timers/promises';
import type { Db } from './sqlite';
import { rowsOf } from './rowShape';
import { stmt } from './statements';
import type { Tables } from './tables';

/** How long a statement waits for another connection's lock before the request is answered "busy". */
export const busyWaitMs = 300;

/** The one connection runs one caller's work at a time, so an open transaction is never joined by another request. */
class Turnstile {
  private busy = false;
  // A plain queue of the waiting callers: entering costs one promise only when someone is inside.
  private readonly waiting: (() => void)[] = [];

  enter(): Promise<void> {
    if (!this.busy) {
      this.busy = true;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  leave(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }
}

/** Pauses between tries at a lock another connection holds: short at first, as SQLite's own wait is. */
const lockPauses = [1, 2, 5, 10, 15, 20, 25, 25, 25, 50];

class CachedConnection implements DatabaseConnection {
  constructor(
    private readonly db: Db,
    /** Lets other callers use the connection for `ms`, then has it back. */
    private readonly stepAside: (ms: number) => Promise<void>,
  ) {}

  /**
   * SQLite's own wait for a lock would hold the whole process, so it is off; a statement that meets another
   * connection's lock is tried again after a pause instead, for up to the same budget, and requests that
   * need no lock are served in between. Inside a transaction the lock is ours already and nothing waits.
   */
  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const started = performance.now();
    for (let attempt = 0; ; attempt += 1) {
      try {
        return this.run<R>(compiled);
      } catch (error) {
        const pause = lockPauses[Math.min(attempt, lockPauses.length - 1)] ?? 50;
        const spent = performance.now() - started;
        if ((error as { code?: unknown }).code !== 'SQLITE_BUSY' || this.db.inTransaction) throw error;
        if (spent + pause > busyWaitMs) throw error;
        await this.stepAside(pause);
      }
    }
  }

  private run<R>(compiled: CompiledQuery): QueryResult<R> {
    // Each SQL text is parsed once per connection; the builder gives the same text for the same query shape.
    const statement = stmt(this.db, compiled.sql);
    const parameters = compiled.parameters as unknown[];
    if (statement.reader) return { rows: rowsOf(statement, parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(...parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used on SQLite');
  }
}

class CachedSqliteDriver implements Driver {
  private readonly turnstile = new Turnstile();
  private readonly connection: CachedConnection;
  private inside = false;

  constructor(db: Db) {
    db.pragma('busy_timeout = 0');
    this.connection = new CachedConnection(db, async (ms) => {
      // Nothing of the caller is open on the connection while it waits (no transaction has begun).
      this.inside = false;
      this.turnstile.leave();
      await delay(ms);
      await this.turnstile.enter();
      this.inside = true;
    });
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.turnstile.enter();
    this.inside = true;
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    // Taking the write lock at the start means a read-then-write never fails to upgrade
    // when another process wrote in between; within this process the turnstile already serialises.
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async releaseConnection(): Promise<void> {
    if (!this.inside) return;
    this.inside = false;
    this.turnstile.leave();
  }

  async destroy(): Promise<void> {}
}

/** SQLite runs DDL inside a transaction as well, so the migrator applies pending migrations all or none. */
class TransactionalDdlAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/** Queries on an open better-sqlite3 database; closing the database stays with its opener. */
export function sqliteStore<T = Tables>(db: Db): Kysely<T> {
  const dialect: Dialect = {
    createAdapter: () => new TransactionalDdlAdapter(),
    createDriver: () => new CachedSqliteDriver(db),
    createIntrospector: (kysely) => new SqliteIntrospector(kysely),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
  return new Kysely<T>({ dialect });
}
