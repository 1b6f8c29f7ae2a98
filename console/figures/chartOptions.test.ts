/*
 * Checks the chart options as plain objects, without drawing anything. One fixed day of figures
 * feeds the tests, with values chosen so that a swapped series, a wrong order or a missing name
 * shows up in the expected arrays.
 */
import { describe, expect, it } from 'vitest';
import {
  cashOutsOption,
  driversOption,
  minutesText,
  onDutyOption,
  ordersPerHourOption,
} from './chartOptions';
import type { DayFigures } from './figuresPage';

/**
 * A day of 24 zeros with a single 3 at hour n, so indexOf(3) tells which hours a series carries.
 */
const hours = (n: number) => Array.from({ length: 24 }, (_, i) => (i === n ? 3 : 0));
/**
 * The duty marks start at 16:00 UTC on the 22nd, which is midnight of the 23rd at UTC+8. Twelve
 * drivers exceed the limit of ten, and the first has an empty name to force the phone fallback.
 */
const figures: DayFigures = {
  day: '2026-12-23',
  ordersPerHour: { today: hours(9), yesterday: hours(10) },
  onDuty: [0, 0, 2, 1].map((count, i) => ({ at: Date.UTC(2026, 11, 22, 16 + i), count })),
  medianMinutes: { grabToPickup: 12.25, pickupToDelivered: null, orders: 4 },
  drivers: Array.from({ length: 12 }, (_, i) => ({
    postmanId: i + 1,
    realname: i === 0 ? '' : `司机${i}`,
    phone: `1380000000${i}`,
    deliveries: 12 - i,
    earnings: (12 - i) * 15,
  })),
  cashOuts: [
    { day: '2026-12-22', askedCount: 2, askedAmount: 150, paidCount: 1, paidAmount: 100 },
    { day: '2026-12-23', askedCount: 0, askedAmount: 0, paidCount: 0, paidAmount: 0 },
  ],
};

describe('the figures page’s charts', () => {
  it('sets today’s bars beside yesterday’s line, hour by hour', () => {
    const option = ordersPerHourOption(figures);
    expect(option.xAxis.data).toHaveLength(24);
    // Today's 3 sits at hour 9 and yesterday's at 10, so exchanged data would fail.
    expect(option.series.map((series) => [series.name, series.type, series.data.indexOf(3)])).toEqual([
      ['今天', 'bar', 9],
      ['昨天', 'line', 10],
    ]);
  });

  it('labels the duty marks by the hour of the server’s day, whatever the browser’s zone', () => {
    const option = onDutyOption(figures);
    // The labels come from each mark's position, not its timestamp, so this holds in any zone the
    // test runs in.
    expect(option.xAxis.data).toEqual(['00:00', '01:00', '02:00', '03:00']);
    expect(option.series[0]?.data).toEqual([0, 0, 2, 1]);
  });

  it('shows the ten busiest drivers, the busiest on top, by name or else phone', () => {
    const option = driversOption(figures);
    expect(option.yAxis.data).toHaveLength(10);
    // The last entry is the busiest, because ECharts draws a category axis from the bottom up. It
    // is the nameless driver, hence the phone.
    expect(option.yAxis.data.at(-1)).toBe('13800000000');
    // Series 1 is the earnings: 12 deliveries at 15 each make 180.
    expect(option.series[1]?.data.at(-1)).toBe(180);
  });

  it('puts the cash-outs of each day on the month axis', () => {
    const option = cashOutsOption(figures);
    expect(option.xAxis.data).toEqual(['12-22', '12-23']);
    // In order: amounts asked, amounts paid, number of requests.
    expect(option.series.map((series) => series.data)).toEqual([
      [150, 0],
      [100, 0],
      [2, 0],
    ]);
  });

  it.each([
    [12.25, '12.3 分钟'],
    [null, '暂无'],
  ])('writes %s minutes as %s', (minutes, text) => {
    // 12.25 is exact in binary, and toFixed takes the larger neighbour on a tie, giving 12.3.
    expect(minutesText(minutes)).toBe(text);
  });
});
