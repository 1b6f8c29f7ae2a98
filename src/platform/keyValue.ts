// Persistent, synchronous text storage.
export type WriteResult = { ok: true } | { ok: false; reason: string };

export interface KeyValuePort {
  get(key: string): string | null;
  /**
   * A refused write comes back as a value, so check `ok`.
   */
  set(key: string, value: string): WriteResult;
}
