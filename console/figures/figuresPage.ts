import { reactive } from 'vue';
import { call, query } from '../core/api';
import { dayText } from '../core/format';

/** The day's figures as the server answers them. */
export interface DayFigures {
  day: string;
  ordersPerHour: { today: number[]; yesterday: number[] };
  onDuty: { at: number; count: number }[];
  medianMinutes: { grabToPickup: number | null; pickupToDelivered: number | null; orders: number };
  drivers: { postmanId: number; realname: string; phone: string; deliveries: number; earnings: number }[];
  cashOuts: { day: string; askedCount: number; askedAmount: number; paidCount: number; paidAmount: number }[];
}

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
    if (answer.ok) state.figures = answer.data;
  }
  return { state, load };
}

export type FiguresPage = ReturnType<typeof createFiguresPage>;
