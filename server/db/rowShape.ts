import type { Statement } from 'better-sqlite3';

type Build = (values: unknown[]) => Record<string, unknown>;

const builders = new WeakMap<Statement, Build>();

function builderOf(statement: Statement): Build {
  const names = statement.columns().map((column) => column.name);
  // A literal "__proto__" key would set the prototype instead of a property.
  if (names.includes('__proto__'))
    return (values) => Object.fromEntries(names.map((name, i) => [name, values[i]]));
  // An object literal with the names written out gets one fixed shape, so the rows are built at once and read
  // fast later; better-sqlite3 builds its row objects key by key, which costs more than the query for wide rows.
  // Names go in as JSON strings, so no name can turn into code.
  const fields = names.map((name, i) => `${JSON.stringify(name)}: values[${i}]`).join(', ');
  return new Function('values', `return { ${fields} };`) as Build;
}

/** The statement's rows as objects keyed by column name, as better-sqlite3 gives them (a later same name wins). */
export function rowsOf(statement: Statement, parameters: readonly unknown[]): Record<string, unknown>[] {
  let build = builders.get(statement);
  if (!build) {
    build = builderOf(statement);
    builders.set(statement, build);
  }
  return (statement.raw(true).all(...parameters) as unknown[][]).map(build);
}
