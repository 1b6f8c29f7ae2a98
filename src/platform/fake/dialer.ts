/*
 * Collects dialled numbers in call order, exactly as passed, without placing a call.
 */
import type { DialerPort } from '../dialer';

export interface FakeDialer extends DialerPort {
  readonly dialled: readonly string[];
}

export function createFakeDialer(): FakeDialer {
  const dialled: string[] = [];
  return { dialled, dial: (phone) => dialled.push(phone) };
}
