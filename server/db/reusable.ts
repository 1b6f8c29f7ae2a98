import type {
  Compilable,
  CompiledQuery,
  DeleteResult,
  DialectAdapter,
  InsertResult,
  UpdateResult,
} from 'kysely';
import type { Store } from './store';

/** Stand-ins for a query's arguments: the builder runs once on these instead of on a call's values. */
export interface Placeholders {
  number(): number;
  text(): string;
  numberOrNull(): number | null;
  textOrNull(): string | null;
}

/** Rows a query answers; a write without `returning` answers none, only a count. */
export type Rows<O> = O extends InsertResult | UpdateResult | DeleteResult ? never : O;

export interface Reusable<P, O> {
  rows(db: Store, args: P): Promise<Rows<O>[]>;
  first(db: Store, args: P): Promise<Rows<O> | undefined>;
  /** Rows the statement inserted, changed or deleted. */
  changed(db: Store, args: P): Promise<number>;
}

/** Where a bound value comes from: a fixed value the builder bound, or a path into the call's arguments. */
type Slot = { fixed: unknown } | { path: readonly (string | number)[] };

interface Prepared {
  template: CompiledQuery;
  slots: readonly Slot[];
}

// Far outside any id, timestamp or amount the server stores, and distinct between the two trial runs.
const numberBase = 2 ** 52;

class Trial implements Placeholders {
  readonly values: (number | string)[] = [];

  constructor(private readonly round: 0 | 1) {}

  number(): number {
    const value = numberBase + 2 * this.values.length + this.round;
    this.values.push(value);
    return value;
  }

  text(): string {
    const value = `\u0000placeholder ${this.values.length}/${this.round}\u0000`;
    this.values.push(value);
    return value;
  }

  numberOrNull(): number | null {
    return this.number();
  }

  textOrNull(): string | null {
    return this.text();
  }
}

function pathsOf(args: unknown, trial: Trial): Map<number, (string | number)[]> {
  const found = new Map<number, (string | number)[]>();
  const walk = (value: unknown, path: (string | number)[]) => {
    if (Array.isArray(value)) value.forEach((item, index) => walk(item, [...path, index]));
    else if (typeof value === 'object' && value !== null)
      for (const [key, item] of Object.entries(value)) walk(item, [...path, key]);
    else if (typeof value === 'number' || typeof value === 'string') {
      const index = trial.values.indexOf(value);
      if (index >= 0) found.set(index, path);
    }
  };
  walk(args, []);
  return found;
}

export class UnmappableQuery extends Error {
  override readonly name = 'UnmappableQuery';
}

/**
 * Builds and compiles the query twice on different stand-ins, and keeps it only when every bound value is
 * either the same both times (a constant of the builder) or the stand-in of one argument. An argument the
 * builder computed with, wrote into the SQL text or dropped cannot be mapped, so it is refused.
 */
function prepare<P, O>(
  db: Store,
  shape: (arg: Placeholders) => P,
  build: (db: Store, p: P) => Compilable<O>,
): Prepared {
  const trials = [new Trial(0), new Trial(1)] as const;
  const args = shape(trials[0]);
  const a = build(db, args).compile();
  const b = build(db, shape(trials[1])).compile();
  const paths = pathsOf(args, trials[0]);
  if (a.sql !== b.sql) throw new UnmappableQuery(`an argument is written into the SQL: ${a.sql}`);
  if (paths.size !== trials[0].values.length || a.parameters.length !== b.parameters.length)
    throw new UnmappableQuery(`arguments are not plain values of the call: ${a.sql}`);
  const used = new Set<number>();
  const slots = a.parameters.map((first, position): Slot => {
    const second = b.parameters[position];
    const index =
      typeof first === 'number' || typeof first === 'string' ? trials[0].values.indexOf(first) : -1;
    if (index < 0) {
      if (first !== second)
        throw new UnmappableQuery(`bound value ${position + 1} is computed from an argument: ${a.sql}`);
      return { fixed: first };
    }
    const path = paths.get(index);
    if (!path || second !== trials[1].values[index])
      throw new UnmappableQuery(`bound value ${position + 1} is computed from an argument: ${a.sql}`);
    used.add(index);
    return { path };
  });
  if (used.size !== trials[0].values.length)
    throw new UnmappableQuery(`an argument is not bound as a value: ${a.sql}`);
  return { template: a, slots };
}

function read(args: unknown, path: readonly (string | number)[]): unknown {
  let value = args;
  for (const step of path) {
    value = (value as Record<string | number, unknown>)[step];
    if (value === undefined) throw new TypeError(`argument ${path.join('.')} is missing`);
  }
  return value;
}

/**
 * A query built and compiled once per store dialect, then run with each call's arguments: hot queries skip
 * building the query tree and compiling it to SQL on every call. `shape` names the arguments with stand-ins;
 * `build` must pass them to the builder as they are (no arithmetic, no branching on them).
 */
export function reusable<P, O>(
  shape: (arg: Placeholders) => P,
  build: (db: Store, p: P) => Compilable<O>,
): Reusable<P, O> {
  // Keyed by the dialect's adapter: a store and its transactions share one, and each dialect compiles its own SQL.
  const byAdapter = new WeakMap<DialectAdapter, Prepared>();
  const execute = (db: Store, args: P) => {
    const adapter = db.getExecutor().adapter;
    let prepared = byAdapter.get(adapter);
    if (!prepared) {
      prepared = prepare(db, shape, build);
      byAdapter.set(adapter, prepared);
    }
    const { template, slots } = prepared;
    const parameters = slots.map((slot) => ('path' in slot ? read(args, slot.path) : slot.fixed));
    const compiled: CompiledQuery<Rows<O>> = {
      query: template.query,
      queryId: template.queryId,
      sql: template.sql,
      parameters,
    };
    return db.executeQuery(compiled);
  };
  return {
    rows: async (db, args) => (await execute(db, args)).rows,
    first: async (db, args) => (await execute(db, args)).rows[0],
    changed: async (db, args) => Number((await execute(db, args)).numAffectedRows ?? 0),
  };
}

/**
 * One reusable query per row count or list length (1 to `largest`), for statements whose shape grows with
 * their input; other sizes answer undefined and take the builder's normal path.
 */
export function reusableBySize<R>(
  largest: number,
  make: (size: number) => R,
): (size: number) => R | undefined {
  const bySize = new Map<number, R>();
  return (size) => {
    if (!Number.isInteger(size) || size < 1 || size > largest) return undefined;
    let made = bySize.get(size);
    if (!made) {
      made = make(size);
      bySize.set(size, made);
    }
    return made;
  };
}
