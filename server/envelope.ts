/** The answer body of every call. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function envelope<T = null>(code: number, msg: string, data: T = null as T): Envelope<T> {
  return { code, msg, data };
}
