/*
 * Writes audit trail rows and reads them back a page at a time. The before and after values become
 * JSON text on insert and are parsed again on reading, so callers on both sides handle plain
 * values. Reading adds one condition for each filter that is set, and all of them must hold.
 * Paging goes by row id rather than by offset.
 */
import type { Store } from '../db/store';
import type { TrailRow } from '../../shared/operatorApi';
import type { TrailAction, TrailObject } from '../../shared/trailActions';

/** One row as it is written; never changed or removed afterwards (the table's triggers refuse it). */
export interface TrailEntry {
  at: number;
  operatorId: number | null;
  action: TrailAction;
  object: TrailObject;
  objectId: number | null;
  before: unknown;
  after: unknown;
}

/**
 * Null stays a database NULL instead of becoming the JSON text for null; parsed turns it back into
 * null.
 */
const asJson = (value: unknown): string | null => (value === null ? null : JSON.stringify(value));

export async function insertTrailRow(db: Store, entry: TrailEntry): Promise<void> {
  await db
    .insertInto('audit_trail')
    .values({
      at: entry.at,
      operator_id: entry.operatorId,
      action: entry.action,
      object_kind: entry.object,
      object_id: entry.objectId,
      before_value: asJson(entry.before),
      after_value: asJson(entry.after),
    })
    .execute();
}

export interface TrailFilter {
  operatorId?: number;
  action?: TrailAction;
  object?: TrailObject;
  objectId?: number;
  /**
   * Inclusive, while until is exclusive: from 100 until 200 takes a row at 100 but not one at 200.
   */
  from?: number;
  until?: number;
  /** Rows older than this row (the last of the previous page). */
  beforeId?: number;
  limit: number;
}

export type { TrailRow };

const parsed = (text: string | null): TrailRow['before'] =>
  text === null ? null : (JSON.parse(text) as TrailRow['before']);

/** Newest first; each filter narrows to one of the trail's indexes. */
export async function trailRows(db: Store, filter: TrailFilter): Promise<TrailRow[]> {
  // The left join keeps rows without a matching operator; their two name members are null.
  let query = db
    .selectFrom('audit_trail as t')
    .leftJoin('operators as o', 'o.id', 't.operator_id')
    .select([
      't.id',
      't.at',
      't.operator_id as operatorId',
      'o.login_name as operatorName',
      'o.display_name as operatorDisplayName',
      't.action',
      't.object_kind as object',
      't.object_id as objectId',
      't.before_value as before',
      't.after_value as after',
    ]);
  if (filter.operatorId !== undefined) query = query.where('t.operator_id', '=', filter.operatorId);
  if (filter.action !== undefined) query = query.where('t.action', '=', filter.action);
  if (filter.object !== undefined) query = query.where('t.object_kind', '=', filter.object);
  if (filter.objectId !== undefined) query = query.where('t.object_id', '=', filter.objectId);
  if (filter.from !== undefined) query = query.where('t.at', '>=', filter.from);
  if (filter.until !== undefined) query = query.where('t.at', '<', filter.until);
  if (filter.beforeId !== undefined) query = query.where('t.id', '<', filter.beforeId);
  // With 120 as the last id of a page, the next call passes beforeId 120 and gets 119 and lower,
  // so rows added meanwhile do not shift the pages.
  const rows = await query.orderBy('t.id', 'desc').limit(filter.limit).execute();
  // Number() also covers database drivers that return large integers as text. Null is tested first
  // because Number(null) is 0, which would pass for a real id.
  return rows.map((row) => ({
    ...row,
    id: Number(row.id),
    at: Number(row.at),
    operatorId: row.operatorId === null ? null : Number(row.operatorId),
    objectId: row.objectId === null ? null : Number(row.objectId),
    before: parsed(row.before),
    after: parsed(row.after),
  }));
}
