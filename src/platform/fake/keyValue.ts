import type { KeyValuePort, WriteResult } from '../keyValue';

export interface FakeKeyValue extends KeyValuePort {
  readonly data: Map<string, string>;
  /** While true every write is refused as if storage were full. */
  refuseWrites: boolean;
  /** The contents as a plain object, for whole-state assertions. */
  snapshot(): Record<string, string>;
}

export function createFakeKeyValue(initial: Record<string, string> = {}): FakeKeyValue {
  const data = new Map(Object.entries(initial));
  return {
    data,
    refuseWrites: false,
    get: (key) => data.get(key) ?? null,
    set(key, value): WriteResult {
      if (this.refuseWrites) return { ok: false, reason: 'quota' };
      data.set(key, value);
      return { ok: true };
    },
    snapshot: () => Object.fromEntries(data),
  };
}
