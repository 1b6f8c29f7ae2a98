/** What this process is about to end: a session by its token's digest, or every session of a driver. */
export type Ending = { hash: string } | { driverId: number };

type Listener = (ending: Ending) => void;
const listeners = new Set<Listener>();

/**
 * Told before sessions are ended in this process, so its kept sessions are not served until the database's
 * notice of the change has surely come round (the change may still be inside an open transaction).
 */
export function sessionsEnding(ending: Ending): void {
  for (const listener of listeners) listener(ending);
}

export function onSessionsEnding(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
