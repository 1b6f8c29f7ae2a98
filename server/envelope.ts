/** The answer body of every call. */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export function envelope(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data };
}
