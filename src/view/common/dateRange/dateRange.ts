import { shallowReactive } from 'vue';
import type { ClockPort } from '../../../platform/clock';
import { dayText, parseDayText } from './dayText';

/** The date button's caption before any range was chosen. */
export const CAPTION_INITIAL = '选择日期 ...';
/** The caption once "清空" dropped a range (no blank before the dots). */
export const CAPTION_CLEARED = '选择日期...';

/** How many years back the first picker reaches. */
const YEARS_BACK = 10;

export interface DateRangeValue {
  /** '' when no range is in force. */
  readonly startTime: string;
  readonly endTime: string;
}

export type PickerStep = 'closed' | 'start' | 'end';

export interface DateRangeState {
  caption: string;
  /** The range in force; both '' when none. */
  startTime: string;
  endTime: string;
  /** Which of the two pickers is open. */
  step: PickerStep;
  /** The open picker's selectable days and the day it shows first. */
  minDate: Date;
  maxDate: Date;
  initial: string;
}

export interface DateRangeOptions {
  clock: ClockPort;
  /** The second day was picked: a new range is in force. */
  onChosen(range: DateRangeValue): void;
  /** "清空" dropped a range that was in force. */
  onCleared(): void;
}

export interface DateRange {
  readonly state: DateRangeState;
  value(): DateRangeValue;
  /** The date button: opens the first picker afresh. */
  open(): void;
  /** The open picker confirmed a day ("2019-08-05"). */
  pick(day: string): void;
  /** Either picker cancelled: nothing in force changes. */
  cancel(): void;
  /** "清空". */
  clear(): void;
  /** Back to the state of a fresh screen, without telling anyone. */
  reset(): void;
}

/** The two-step date range of the history and ledger lists: a start day, then an end day not before it. */
export function createDateRange(options: DateRangeOptions): DateRange {
  const today = (): Date => {
    const now = new Date(options.clock.now());
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  };
  const firstDay = today();
  const state = shallowReactive<DateRangeState>({
    caption: CAPTION_INITIAL,
    startTime: '',
    endTime: '',
    step: 'closed',
    minDate: firstDay,
    maxDate: firstDay,
    initial: dayText(firstDay),
  });
  let pendingStart: Date | null = null;

  function inForce(): boolean {
    return state.startTime !== '' && state.endTime !== '';
  }

  function pickStart(day: Date): void {
    pendingStart = day;
    Object.assign(state, { step: 'end', minDate: day, initial: dayText(day) });
  }

  function pickEnd(start: Date, end: Date): void {
    pendingStart = null;
    const range = { startTime: dayText(start), endTime: dayText(end) };
    Object.assign(state, { ...range, step: 'closed', caption: `${range.startTime} ~ ${range.endTime}` });
    options.onChosen(range);
  }

  return {
    state,
    value: () => ({ startTime: state.startTime, endTime: state.endTime }),
    open() {
      const now = today();
      pendingStart = null;
      Object.assign(state, {
        step: 'start',
        minDate: new Date(now.getFullYear() - YEARS_BACK, 0, 1),
        maxDate: now,
        initial: dayText(now),
      });
    },
    pick(text) {
      const day = parseDayText(text);
      // A day outside the open picker's bounds cannot come from the picker; keep it open.
      if (day === null || day < state.minDate || day > state.maxDate) return;
      if (state.step === 'start') pickStart(day);
      else if (state.step === 'end' && pendingStart !== null) pickEnd(pendingStart, day);
    },
    cancel() {
      pendingStart = null;
      state.step = 'closed';
    },
    clear() {
      if (!inForce()) return;
      Object.assign(state, { caption: CAPTION_CLEARED, startTime: '', endTime: '' });
      options.onCleared();
    },
    reset() {
      pendingStart = null;
      Object.assign(state, { caption: CAPTION_INITIAL, startTime: '', endTime: '', step: 'closed' });
    },
  };
}
