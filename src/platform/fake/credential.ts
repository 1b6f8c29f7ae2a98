/*
 * Keeps secrets in a map that tests can seed and inspect; a missing name reads as null, and a
 * refused write resolves to false with the stored value untouched.
 */
import type { CredentialPort } from '../credential';

export interface FakeCredential extends CredentialPort {
  readonly data: Map<string, string>;
  /** While true every write is refused. */
  refuseWrites: boolean;
}

export function createFakeCredential(initial: Record<string, string> = {}): FakeCredential {
  const data = new Map(Object.entries(initial));
  return {
    data,
    refuseWrites: false,
    get: async (name) => data.get(name) ?? null,
    async set(name, value) {
      if (this.refuseWrites) return false;
      data.set(name, value);
      return true;
    },
  };
}
