import type { Store } from '../db/store';
import type { Outcome } from '../outcome';
import { immediately } from '../repositories/transaction';
import { insertTrailRow } from '../repositories/trail';
import { trailSnapshots } from '../repositories/trailSnapshots';
import type { TrailAction, TrailObject } from '../../shared/trailActions';

export interface RecordedChange<T> {
  /** Null for a change made from the shell (`npm run operator`). */
  operatorId: number | null;
  action: TrailAction;
  object: TrailObject;
  /** The object changed; for a creation, read from the change's value. */
  objectId: number | ((value: T) => number);
  at: number;
}

/** Who makes a change: an operator in the console, or null for the shell; and when. */
export interface ChangeBy {
  operatorId: number | null;
  now: number;
}

/**
 * Runs a console change and writes its trail row in the same transaction, with the object as it was
 * before and as it is after. A refused change writes no row; a row that cannot be written undoes the
 * change, so no change stands without its row. The work must do nothing but queries: on PostgreSQL it
 * runs SERIALIZABLE and is run again when it lost a race.
 */
export function recorded<T>(
  store: Store,
  change: RecordedChange<T>,
  work: (trx: Store) => Promise<Outcome<T>>,
): Promise<Outcome<T>> {
  const snapshot = trailSnapshots[change.object];
  return immediately(store, async (trx) => {
    const knownId = typeof change.objectId === 'number' ? change.objectId : null;
    const before = knownId === null ? null : await snapshot(trx, knownId);
    const outcome = await work(trx);
    if (!outcome.ok) return outcome;
    const objectId = typeof change.objectId === 'number' ? change.objectId : change.objectId(outcome.value);
    await insertTrailRow(trx, {
      at: change.at,
      operatorId: change.operatorId,
      action: change.action,
      object: change.object,
      objectId,
      before,
      after: await snapshot(trx, objectId),
    });
    return outcome;
  });
}

/** A change made by `by`, with its trail row (see `recorded`). */
export function recordedBy<T>(
  store: Store,
  by: ChangeBy,
  what: Omit<RecordedChange<T>, 'operatorId' | 'at'>,
  work: (trx: Store) => Promise<Outcome<T>>,
): Promise<Outcome<T>> {
  return recorded(store, { ...what, operatorId: by.operatorId, at: by.now }, work);
}
