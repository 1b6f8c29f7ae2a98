/**
 * What a rule answers: done with its value, or refused with the answer code and a message for the user.
 * Rules never build answer envelopes; a route hands the outcome to `answer` (envelope.ts).
 */
export type Outcome<T> = Done<T> | Refusal;

export interface Done<T> {
  ok: true;
  value: T;
}

export interface Refusal {
  ok: false;
  code: number;
  msg: string;
  /** What the refused answer still carries (an empty list where the caller expects one); null otherwise. */
  data?: unknown;
  /** The HTTP status the refusal is sent with, when it is not 200. */
  status?: number;
}

export function done<T>(value: T): Done<T> {
  return { ok: true, value };
}

export function refused(code: number, msg: string, extra: { data?: unknown; status?: number } = {}): Refusal {
  return { ok: false, code, msg, ...extra };
}

/** A request the rule cannot read: answered 400 with code -1, as a failed schema check is. */
export function badRequest(msg: string): Refusal {
  return refused(-1, msg, { status: 400 });
}
