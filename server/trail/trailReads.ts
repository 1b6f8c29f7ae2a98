/*
 * Turns checked query texts into a filter for the trail repository. trailQuery is both the route's
 * schema and the source of the TrailQuery type; trailPage converts its fields and may refuse the
 * days, while objectTrail needs no conversion and returns the rows directly.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Store } from '../db/store';
import { dayRange } from '../domain/localDay';
import { badRequest, done, type Outcome } from '../outcome';
import { trailRows, type TrailFilter, type TrailRow } from '../repositories/trail';
import { idText, oneOf, sizeText, text, whole } from '../routes/fields';
import { trailActions, trailObjects, type TrailAction, type TrailObject } from '../../shared/trailActions';

const pageSize = 50;
/** One object's whole trail fits in one answer. */
const objectTrailSize = 200;

/**
 * Each field is optional and arrives as text. The actions and objects allowed are the keys of the
 * shared maps, so a new key there is accepted here at once.
 */
export const trailQuery = Type.Object({
  operatorId: Type.Optional(idText),
  action: Type.Optional(oneOf(Object.keys(trailActions) as TrailAction[])),
  object: Type.Optional(oneOf(Object.keys(trailObjects) as TrailObject[])),
  objectId: Type.Optional(idText),
  /** Days "2026-12-23", both included. */
  startDay: Type.Optional(text(10)),
  endDay: Type.Optional(text(10)),
  beforeId: Type.Optional(idText),
  size: Type.Optional(sizeText),
});

export type TrailQuery = Static<typeof trailQuery>;

/** The trail rows the query names, newest first, a page at a time. */
export async function trailPage(store: Store, q: TrailQuery): Promise<Outcome<TrailRow[]>> {
  // Undefined means a malformed day and is refused; another empty result means no days were given,
  // and no range is set below.
  const range = dayRange(q.startDay ?? '', q.endDay ?? '');
  if (range === undefined) return badRequest('参数错误：日期格式不正确');
  // A field not given is left out of the filter altogether.
  const filter: TrailFilter = {
    limit: q.size ? whole(q.size) : pageSize,
    ...(q.operatorId ? { operatorId: whole(q.operatorId) } : {}),
    ...(q.action ? { action: q.action } : {}),
    ...(q.object ? { object: q.object } : {}),
    ...(q.objectId ? { objectId: whole(q.objectId) } : {}),
    ...(range ? { from: range.from, until: range.until } : {}),
    ...(q.beforeId ? { beforeId: whole(q.beforeId) } : {}),
  };
  return done(await trailRows(store, filter));
}

/** One object's trail, newest first. */
export function objectTrail(store: Store, object: TrailObject, objectId: number): Promise<TrailRow[]> {
  return trailRows(store, { object, objectId, limit: objectTrailSize });
}
