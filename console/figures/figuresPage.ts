/*
 * Holds the chosen day and the figures fetched for it. Changing the day in the state fetches
 * nothing by itself: load must be called afterwards and reads the day at that moment.
 */
import { reactive } from 'vue';
import type { DayFigures } from '../../shared/operatorApi';
import { call, query } from '../core/api';
import { dayText } from '../core/format';

export type { DayFigures };

/** One local day's figures, today unless another day is chosen. */
export function createFiguresPage(now: () => number = Date.now) {
  const state = reactive({
    day: dayText(now()),
    figures: null as DayFigures | null,
    failure: '',
    busy: false,
  });
  async function load(): Promise<void> {
    state.busy = true;
    const answer = await call<DayFigures>('GET', `/console/api/figures${query({ day: state.day })}`);
    state.busy = false;
    state.failure = answer.ok ? '' : answer.msg;
    // After a failure the earlier figures stay, beside the failure text.
    if (answer.ok) state.figures = answer.data;
  }
  return { state, load };
}

export type FiguresPage = ReturnType<typeof createFiguresPage>;
