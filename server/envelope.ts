import type { FastifyReply } from 'fastify';
import type { Outcome } from './outcome';

/** The answer body of every call. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function envelope<T = null>(code: number, msg: string, data: T = null as T): Envelope<T> {
  return { code, msg, data };
}

/**
 * The one mapping from a rule's outcome to the answer: a refusal is sent with its code, message, data and
 * status; what was done becomes the answer `success` builds from the value (an envelope, or a file).
 */
export function answer<T, R>(
  reply: FastifyReply,
  outcome: Outcome<T>,
  success: (value: T) => R,
): R | Envelope<never> {
  if (outcome.ok) return success(outcome.value);
  if (outcome.status !== undefined) void reply.code(outcome.status);
  // What a refusal carries is shaped by the call's answer schema for its status, as any answer is.
  return envelope(outcome.code, outcome.msg, (outcome.data ?? null) as never);
}
