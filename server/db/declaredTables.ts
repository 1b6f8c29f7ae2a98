import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** One column as `tables.ts` declares it for the queries. */
export interface DeclaredColumn {
  table: string;
  column: string;
  /** number, string or Buffer: what a select answers, null aside. */
  type: string;
  notNull: boolean;
  /** Declared `Generated` (or an insert type that allows leaving it out) while a select never answers null. */
  generated: boolean;
}

const tablesFile = fileURLToPath(new URL('./tables.ts', import.meta.url));

/** Reads the `Tables` interface of `tables.ts` through the type checker, so aliases and `ColumnType` resolve. */
export function declaredColumns(file = tablesFile): DeclaredColumn[] {
  const program = ts.createProgram([file], {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    types: ['node'],
  });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(file);
  const tables = source?.statements.find(
    (node): node is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(node) && node.name.text === 'Tables',
  );
  if (!tables) throw new Error(`${file} declares no Tables interface`);
  const typeOf = (symbol: ts.Symbol) => checker.getTypeOfSymbolAtLocation(symbol, tables);
  /** `ColumnType<S, I, U>` (and `Generated<T>`) carry their select and insert types as properties. */
  const part = (type: ts.Type, name: '__select__' | '__insert__') => {
    const property = type.getProperty(name);
    return property ? typeOf(property) : type;
  };
  const includes = (type: ts.Type, flag: ts.TypeFlags) =>
    (type.isUnion() ? type.types : [type]).some((member) => (member.flags & flag) !== 0);
  const named = (type: ts.Type) =>
    type.flags & ts.TypeFlags.NumberLike
      ? 'number'
      : type.flags & ts.TypeFlags.StringLike
        ? 'string'
        : (type.getSymbol()?.getName() ?? checker.typeToString(type));
  return checker.getPropertiesOfType(checker.getTypeAtLocation(tables)).flatMap((table) =>
    checker.getPropertiesOfType(typeOf(table)).map((column) => {
      const declared = typeOf(column);
      const select = part(declared, '__select__');
      const notNull = !includes(select, ts.TypeFlags.Null);
      return {
        table: table.getName(),
        column: column.getName(),
        type: named(checker.getNonNullableType(select)),
        notNull,
        generated: notNull && includes(part(declared, '__insert__'), ts.TypeFlags.Undefined),
      };
    }),
  );
}
