// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { ClockPort } from '../../../platform/clock';
import { createDateRange, type DateRangeValue } from './dateRange';
import DateRangePicker from './DateRangePicker.vue';

// Each wrapper is attached to the document's body, so it has to go after its test; otherwise the
// next search for a button by caption could find a leftover one.
enableAutoUnmount(afterEach);

const clock: ClockPort = {
  // Months count from 0 in Date, so this is 22 August 2019, 9:00 local time. The timers do nothing
  // and their callbacks never run.
  now: () => new Date(2019, 7, 22, 9).getTime(),
  setTimeout: () => -1,
  clearTimeout() {},
  setInterval: () => -1,
  clearInterval() {},
};

function setUp() {
  const chosen: DateRangeValue[] = [];
  const range = createDateRange({ clock, onChosen: (value) => chosen.push(value), onCleared() {} });
  const wrapper = mount(DateRangePicker, {
    props: { range },
    global: { plugins: [Vant] },
    attachTo: document.body,
  });
  // Searches the whole document, not just the wrapper, and takes the first button whose trimmed
  // caption matches. A missing button surfaces as an error at the click.
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!;
  return { range, chosen, wrapper, button };
}

describe('date range picker view', () => {
  // Neither picker is moved, so each confirms the day it opened on. The start picker opens on
  // today, and the end picker on the chosen start, which gives 22 August twice.
  it('confirms the day each picker shows: the start, then the end from the start', async () => {
    const { range, chosen, wrapper, button } = setUp();
    await wrapper.get('[data-test=date-range]').trigger('click');
    expect(document.body.textContent).toContain('开始日期');
    button('确认').click();
    await nextTick();
    expect(range.state.step).toBe('end');
    // Gives the view one more tick before the second picker's title is read.
    await nextTick();
    expect(document.body.textContent).toContain('结束日期');
    button('确认').click();
    await nextTick();
    expect(chosen).toStrictEqual([{ startTime: '2019-08-22', endTime: '2019-08-22' }]);
    await flushPromises();
    expect(wrapper.text()).toContain('2019-08-22 ~ 2019-08-22');
  });

  it('cancels by its button, keeping the caption', async () => {
    const { range, wrapper, button } = setUp();
    await wrapper.get('[data-test=date-range]').trigger('click');
    button('取消').click();
    await nextTick();
    expect(range.state.step).toBe('closed');
    // No range was ever in force here, so the caption is still the initial one.
    expect(wrapper.text()).toContain('选择日期 ...');
  });
});
