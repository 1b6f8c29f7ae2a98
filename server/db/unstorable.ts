/**
 * PostgreSQL refuses some input SQLite takes: a NUL character in text (22021, 22P05) or a number beyond its
 * column's range (22003). Such input is malformed, so it is answered as bad input.
 */
const refused = new Set(['22021', '22P05', '22003']);

export function isUnstorableInput(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && refused.has(code);
}
