/*
 * Tests the date range's state machine without a view: closed, then start, then end, then closed
 * again. Picks are fed in as day texts against a clock fixed on 22 August 2019, and the tests
 * watch the state, the value in force and the two callbacks. The recurring rule is that a range
 * changes only when its second day is accepted or when it is cleared or reset.
 */
import { describe, expect, it } from 'vitest';
import type { ClockPort } from '../../../platform/clock';
import { CAPTION_CLEARED, CAPTION_INITIAL, createDateRange, type DateRangeValue } from './dateRange';
import { dayText, parseDayText } from './dayText';

function clockAt(local: Date): ClockPort {
  // Stands in for both timer starters; the callbacks handed over are dropped.
  const never = (): number => -1;
  return {
    now: () => local.getTime(),
    setTimeout: never,
    clearTimeout() {},
    setInterval: never,
    clearInterval() {},
  };
}

function setup() {
  const chosen: DateRangeValue[] = [];
  // A plain counter inside the closure, handed out through a function because returning the number
  // itself would freeze it at 0.
  let cleared = 0;
  const range = createDateRange({
    clock: clockAt(new Date(2019, 7, 22, 18, 30)),
    onChosen: (value) => chosen.push(value),
    onCleared: () => (cleared += 1),
  });
  return { range, chosen, cleared: () => cleared };
}

/**
 * A whole run through both pickers, leaving start to end in force.
 */
function choose(range: ReturnType<typeof setup>['range'], start: string, end: string): void {
  range.open();
  range.pick(start);
  range.pick(end);
}

describe('date range', () => {
  it('takes a start day, then an end day no earlier than it', () => {
    const { range, chosen } = setup();
    expect(range.state.caption).toBe(CAPTION_INITIAL);
    range.open();
    // The clock says 18:30, but the last selectable day is midnight of the 22nd: the time of day
    // is cut off, so days compare cleanly.
    expect(range.state).toMatchObject({
      step: 'start',
      maxDate: new Date(2019, 7, 22),
      initial: '2019-08-22',
    });
    range.pick('2019-08-01');
    // The chosen start becomes the end picker's lower bound and the day it opens on. Nothing is
    // reported until the second pick.
    expect(range.state).toMatchObject({ step: 'end', minDate: new Date(2019, 7, 1), initial: '2019-08-01' });
    expect(chosen).toStrictEqual([]);
    range.pick('2019-08-22');
    expect(range.state).toMatchObject({ step: 'closed', caption: '2019-08-01 ~ 2019-08-22' });
    expect(chosen).toStrictEqual([{ startTime: '2019-08-01', endTime: '2019-08-22' }]);
    expect(range.value()).toStrictEqual(chosen[0]);
  });

  it('refuses an end day before the start and keeps the end picker open', () => {
    const { range, chosen } = setup();
    range.open();
    range.pick('2019-08-10');
    // The 9th lies below the lower bound of the 10th and is ignored without losing the pending
    // start, so the next pick still completes the range. A range of one day is allowed.
    range.pick('2019-08-09');
    expect(range.state.step).toBe('end');
    range.pick('2019-08-10');
    expect(chosen).toStrictEqual([{ startTime: '2019-08-10', endTime: '2019-08-10' }]);
  });

  it.each([
    { when: 'the first picker', cancelAfter: [] },
    { when: 'the second picker', cancelAfter: ['2019-08-05'] },
  ])('cancelling $when keeps the range in force, its caption and tells nobody', ({ cancelAfter }) => {
    const { range, chosen } = setup();
    choose(range, '2019-08-01', '2019-08-02');
    range.open();
    // Picking a start touches just the pending day and the picker's bounds, which is why a cancel
    // in the second picker leaves the old range whole.
    cancelAfter.forEach((day) => range.pick(day));
    range.cancel();
    expect(range.state).toMatchObject({ step: 'closed', caption: '2019-08-01 ~ 2019-08-02' });
    expect(range.value()).toStrictEqual({ startTime: '2019-08-01', endTime: '2019-08-02' });
    expect(chosen).toHaveLength(1);
  });

  it('starts afresh at the first picker after a cancelled second one', () => {
    const { range } = setup();
    range.open();
    range.pick('2019-08-05');
    range.cancel();
    range.open();
    // Opening must undo the bound left by the cancelled start: 5 August gives way to 1 January ten
    // years back.
    expect(range.state).toMatchObject({
      step: 'start',
      minDate: new Date(2009, 0, 1),
      initial: '2019-08-22',
    });
  });

  it('clears only a range in force', () => {
    const { range, cleared } = setup();
    range.clear();
    // Clearing with nothing in force changes neither the caption nor the count; the same holds for
    // the second clear below.
    expect([range.state.caption, cleared()]).toStrictEqual([CAPTION_INITIAL, 0]);
    choose(range, '2019-08-01', '2019-08-02');
    range.clear();
    expect([range.state.caption, cleared()]).toStrictEqual([CAPTION_CLEARED, 1]);
    expect(range.value()).toStrictEqual({ startTime: '', endTime: '' });
    range.clear();
    expect(cleared()).toBe(1);
  });

  it('resets to a fresh screen without telling anyone', () => {
    const { range, cleared } = setup();
    choose(range, '2019-08-01', '2019-08-02');
    // Unlike a clear, a reset restores the initial caption and stays silent, so the caller has to
    // reload its own list.
    range.reset();
    expect(range.state).toMatchObject({
      caption: CAPTION_INITIAL,
      startTime: '',
      endTime: '',
      step: 'closed',
    });
    expect(cleared()).toBe(0);
  });

  // 30 February does not exist and must not roll over into March, '2019-8-5' lacks its leading
  // zeros, and 23 August is a day past the clock's today.
  it.each(['2019-02-30', '2019-8-5', '', '2019-08-23'])('ignores a pick of %j', (day) => {
    const { range } = setup();
    range.open();
    range.pick(day);
    expect(range.state.step).toBe('start');
  });

  it('writes and reads day texts with two-digit month and day', () => {
    // The time of day is dropped when writing, and reading gives local midnight, so 23:59 on the
    // 5th still belongs to the 5th.
    expect(dayText(new Date(2019, 7, 5, 23, 59))).toBe('2019-08-05');
    expect(parseDayText('2019-08-05')).toStrictEqual(new Date(2019, 7, 5));
  });
});
