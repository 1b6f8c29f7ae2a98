import { asObject } from './answerReaders';

/**
 * A copy of a whole answer fit for the key-value storage: the account's `password` is removed
 * from `data` (login and refreshed-account answers) and from `data.postman` (the accepted
 * profile answer). The caller's object is left untouched.
 */
export function withoutPassword(raw: Record<string, unknown>): Record<string, unknown> {
  const data = asObject(raw.data);
  if (data === null) return raw;
  const cleaned = omitPassword(data);
  const postman = asObject(cleaned.postman);
  if (postman !== null) cleaned.postman = omitPassword(postman);
  return { ...raw, data: cleaned };
}

function omitPassword(record: Record<string, unknown>): Record<string, unknown> {
  const copy = { ...record };
  delete copy.password;
  return copy;
}
