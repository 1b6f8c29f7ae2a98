import type { DayFigures } from './figuresPage';

/** ECharts options of the figures page: plain data, so they are tested without a canvas. */

const hours = Array.from({ length: 24 }, (_, hour) => `${hour}时`);
const pad = (n: number) => String(n).padStart(2, '0');
const grid = { left: 48, right: 24, top: 40, bottom: 32 };

export function ordersPerHourOption(figures: DayFigures) {
  return {
    tooltip: { trigger: 'axis' },
    legend: { data: ['今天', '昨天'], top: 0 },
    grid,
    xAxis: { type: 'category', data: hours },
    yAxis: { type: 'value', name: '订单', minInterval: 1 },
    series: [
      { name: '今天', type: 'bar', data: figures.ordersPerHour.today },
      { name: '昨天', type: 'line', data: figures.ordersPerHour.yesterday, smooth: true },
    ],
  };
}

export function onDutyOption(figures: DayFigures) {
  return {
    tooltip: { trigger: 'axis' },
    grid,
    xAxis: {
      type: 'category',
      boundaryGap: false,
      // Marks count the hours of the server's calendar day, as the orders' hours do, whatever the browser's zone.
      data: figures.onDuty.map((_mark, hour) => `${pad(hour)}:00`),
    },
    yAxis: { type: 'value', name: '上班司机', minInterval: 1 },
    series: [
      {
        name: '上班司机',
        type: 'line',
        step: 'end',
        areaStyle: {},
        data: figures.onDuty.map((mark) => mark.count),
      },
    ],
  };
}

/** The top drivers of the day by deliveries, at most `limit`, with their earnings beside. */
export function driversOption(figures: DayFigures, limit = 10) {
  const top = figures.drivers.slice(0, limit).reverse();
  return {
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    legend: { data: ['送达单数', '收入（元）'], top: 0 },
    grid: { ...grid, left: 90 },
    xAxis: [
      { type: 'value', name: '单', minInterval: 1 },
      { type: 'value', name: '元', position: 'top' },
    ],
    yAxis: { type: 'category', data: top.map((row) => row.realname || row.phone) },
    series: [
      { name: '送达单数', type: 'bar', data: top.map((row) => row.deliveries) },
      { name: '收入（元）', type: 'bar', xAxisIndex: 1, data: top.map((row) => row.earnings) },
    ],
  };
}

export function cashOutsOption(figures: DayFigures) {
  return {
    tooltip: { trigger: 'axis' },
    legend: { data: ['申请金额', '已打款金额', '申请笔数'], top: 0 },
    grid: { ...grid, right: 56 },
    xAxis: { type: 'category', data: figures.cashOuts.map((row) => row.day.slice(5)) },
    yAxis: [
      { type: 'value', name: '元' },
      { type: 'value', name: '笔', minInterval: 1 },
    ],
    series: [
      { name: '申请金额', type: 'bar', data: figures.cashOuts.map((row) => row.askedAmount) },
      { name: '已打款金额', type: 'bar', data: figures.cashOuts.map((row) => row.paidAmount) },
      { name: '申请笔数', type: 'line', yAxisIndex: 1, data: figures.cashOuts.map((row) => row.askedCount) },
    ],
  };
}

/** "12.5 分钟", or "暂无" on a day with nothing delivered. */
export const minutesText = (minutes: number | null) =>
  minutes === null ? '暂无' : `${minutes.toFixed(1)} 分钟`;
