import { reactive } from 'vue';
import { call } from '../core/api';
import type { TrailEntry } from './trailText';

export type TrailSubject = { kind: 'orders' | 'drivers' | 'payouts'; id: number; title: string };

/** The trail of one order, driver or pay-out, opened from its row. */
export function createObjectTrail() {
  const state = reactive({ subject: null as TrailSubject | null, rows: [] as TrailEntry[], failure: '' });
  // Each opening is numbered, so the answer of one closed meanwhile lands nowhere.
  let opened = 0;
  return {
    state,
    async open(subject: TrailSubject): Promise<void> {
      const mine = ++opened;
      state.subject = subject;
      state.rows = [];
      const answer = await call<TrailEntry[]>('GET', `/console/api/${subject.kind}/${subject.id}/trail`);
      if (mine !== opened) return;
      state.failure = answer.ok ? '' : answer.msg;
      if (answer.ok) state.rows = answer.data;
    },
    close() {
      opened += 1;
      state.subject = null;
    },
  };
}

export type ObjectTrail = ReturnType<typeof createObjectTrail>;
