/*
 * Tests the CSV downloads through the console routes, and the cell guard on its own. Each download
 * test places its rows on or after a day ten days past the test start and asks for the two days
 * from there, so the rows it finds are its own. The cases cover batching, amounts and states,
 * cells that look like formulas, and refused ranges.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeText, dayText, shiftedDay, startOfDay } from '../domain/localDay';
import { cashOutAt, placedAt } from '../figures/figuresFixture';
import { getJson } from '../operationsTestKit';
import { testStart, useTestApp } from '../testing';
import { csvCell } from './csv';

const hour = 3_600_000;
// Past the seeded history, so the range holds only what each test puts there.
const day0 = shiftedDay(startOfDay(testStart), 10);
/**
 * Both days are included, so the range covers day0 and the day after it.
 */
const range = `startDay=${dayText(day0)}&endDay=${dayText(shiftedDay(day0, 1))}`;

const t = useTestApp();

describe('CSV exports', () => {
  it('streams every order of the range, header first behind a byte order mark, across batches and equal times', async () => {
    // More rows than a batch, many placed in the same millisecond, so a batch ends inside a run of equal times.
    const count = 1203;
    // Dividing by 400 puts orders 0 to 399 in one millisecond, the next two runs of 400 in the
    // following two, and the last 3 in a fourth.
    for (let i = 0; i < count; i += 1) await placedAt(t.deps.store, day0 + 9 * hour + Math.floor(i / 400));
    // One hour into the first day after the range, so this order must stay out of the count.
    await placedAt(t.deps.store, shiftedDay(day0, 2) + hour);
    const answer = await getJson(t.app, `/console/api/exports/orders.csv?${range}`, await t.loginConsole());
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toContain(encodeURIComponent(`订单_${dayText(day0)}`));
    const body = answer.rawPayload.toString('utf8');
    expect(
      body.startsWith(
        '\uFEFF订单号,状态,类型,下单时间,抢单时间,完成时间,骑手,骑手电话,寄件人,寄件电话,取件地址,收件地址,配送费（元）,加价（元）,其他费用（元）\r\n',
      ),
    ).toBe(true);
    // Trimming drops the last line break, which would otherwise add an empty line, and the slice
    // drops the header.
    const lines = body.trimEnd().split('\r\n').slice(1);
    expect(lines).toHaveLength(count);
    // As many different order numbers as lines: no order is repeated where one batch ends and the
    // next begins.
    expect(new Set(lines.map((line) => line.split(',')[0])).size).toBe(count);
    // Five commas after the time placed leave the grab time, completion time, driver and driver's
    // phone empty.
    expect(lines[0]).toMatch(new RegExp(`^ZL\\d{14},待抢单,即时,${dateTimeText(day0 + 9 * hour)},,,,,`));
  });

  it('lists pay-outs of the range with their state and amounts in yuan', async () => {
    await cashOutAt(t.deps.store, day0 + 10 * hour, 12345);
    const answer = await getJson(t.app, `/console/api/exports/payouts.csv?${range}`, await t.loginConsole());
    // The empty third piece is what follows the last line break, which proves that the range holds
    // a single pay-out.
    expect(answer.body.split('\r\n').slice(0, 3)).toEqual([
      '\uFEFF申请编号,骑手,骑手电话,开户银行,卡号,户名,金额（元）,申请时间,状态,处理时间',
      expect.stringMatching(
        new RegExp(
          `^\\d+,张师傅,13800000001,.+,\\d+,张师傅,123.45,${dateTimeText(day0 + 10 * hour)},待处理,$`,
        ),
      ),
      '',
    ]);
  });

  it('keeps a cell a spreadsheet would run as a formula as text', async () => {
    await placedAt(t.deps.store, day0 + hour, { sendName: '=HYPERLINK("http://x","点我")' });
    const answer = await getJson(t.app, `/console/api/exports/orders.csv?${range}`, await t.loginConsole());
    expect(answer.body).toContain(`,"'=HYPERLINK(""http://x"",""点我"")",`);
  });

  it.each([
    ['=1+1', "'=1+1"],
    ['+86 138', "'+86 138"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['杭州市,余杭区', '"杭州市,余杭区"'],
    ['第一行\n第二行', '"第一行\n第二行"'],
    ['普通', '普通'],
  ])('writes %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it.each([
    'startDay=2026-12-24&endDay=2026-12-23',
    'startDay=2026-12-24&endDay=',
    'startDay=x&endDay=2026-12-23',
  ])('refuses the range %s', async (query) => {
    const answer = await getJson(t.app, `/console/api/exports/orders.csv?${query}`, await t.loginConsole());
    expect(answer.statusCode).toBe(400);
  });
});
