/** The result of an order action: done, or refused with the answer code and a message for the driver. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; code: number; msg: string };

export function done<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

export function refused<T>(code: number, msg: string): Outcome<T> {
  return { ok: false, code, msg };
}
