/*
 * Pages through the trail under the current filter. Loading, fetching older rows and resetting all
 * go through `page`, which reads the filter when it is called and either replaces the rows or adds
 * to them.
 */
import { reactive } from 'vue';
import { call, query } from '../core/api';
import type { TrailEntry } from './trailText';

export const pageSize = 50;

/** The whole trail with its filters, newest first, a page at a time (管理员). */
export function createTrailDesk() {
  const state = reactive({
    filter: { operatorId: '', action: '', object: '', objectId: '', days: null as [string, string] | null },
    rows: [] as TrailEntry[],
    /** Whether an older page may follow. */
    more: false,
    failure: '',
    busy: false,
  });

  // Null asks for the newest page and replaces the rows; an id asks for what precedes it and
  // appends. On failure the rows and `more` stay as they were.
  async function page(beforeId: number | null): Promise<void> {
    const f = state.filter;
    state.busy = true;
    const answer = await call<TrailEntry[]>(
      'GET',
      `/console/api/trail${query({
        operatorId: f.operatorId,
        action: f.action,
        object: f.object,
        objectId: f.object === '' ? '' : f.objectId.trim(),
        startDay: f.days?.[0],
        endDay: f.days?.[1],
        beforeId,
        size: pageSize,
      })}`,
    );
    state.busy = false;
    state.failure = answer.ok ? '' : answer.msg;
    if (!answer.ok) return;
    state.rows = beforeId === null ? answer.data : [...state.rows, ...answer.data];
    // A full page of 50 suggests another, while 49 ends the list. If exactly 50 were left, the
    // next page comes back empty and clears this.
    state.more = answer.data.length === pageSize;
  }

  return {
    state,
    load: () => page(null),
    // With no rows yet this is the same as a first load.
    older: () => page(state.rows.at(-1)?.id ?? null),
    reset() {
      state.filter = { operatorId: '', action: '', object: '', objectId: '', days: null };
      return page(null);
    },
  };
}

export type TrailDesk = ReturnType<typeof createTrailDesk>;
