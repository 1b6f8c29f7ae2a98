/*
 * Feeds raw backend values through the display helpers and checks the exact text an order row
 * shows. Codes arrive as numbers or as text, and members may be absent, so the tables mix these
 * forms with the edge of each rule. The date cases depend on the process time zone, which is
 * pinned for their group and put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  addressLines,
  dateText,
  isReceivePending,
  markupBadge,
  moneyText,
  orderStateLabel,
  orderTypeBadge,
  orderTypeWord,
} from './display';

describe('orderStateLabel', () => {
  // 9904 has no entry in the label table and the padded ' 9901' is not accepted as a code, so both
  // take the completed fallback, as does an absent state.
  it.each([
    [9901, '待支付'],
    [9902, '待抢单'],
    [9903, '待取件'],
    [9905, '取件中'],
    [9907, '待送达'],
    [9908, '待续费'],
    ['9998', '已取消'],
    [9999, '已完成'],
    ['9903', '待取件'],
    [9904, '已完成'],
    [' 9901', '已完成'],
    [undefined, '已完成'],
  ])('%j -> %s', (code, label) => {
    expect(orderStateLabel(code)).toBe(label);
  });
});

describe('orderType and receiveState', () => {
  // Immediate needs a real 0 or '0'; an absent type must not pass for 0, so it reads as an
  // appointment.
  it.each([
    [0, '立即', '立即单'],
    ['0', '立即', '立即单'],
    [1, '预约', '预约单'],
    [undefined, '预约', '预约单'],
  ])('orderType %j', (type, badge, word) => {
    expect([orderTypeBadge(type), orderTypeWord(type)]).toEqual([badge, word]);
  });

  it.each([
    ['9901', true],
    [9901, true],
    ['9902', false],
    [undefined, false],
  ])('receiveState %j pending: %s', (state, pending) => {
    expect(isReceivePending(state)).toBe(pending);
  });
});

describe('addressLines', () => {
  // Splitting is on the double comma, so 'A,B' stays one line. For 'A,,B,,C' the third part is
  // dropped, and a missing part becomes '' so that there are three lines in every case.
  it.each([
    ['A', 'D', ['A', '', 'D']],
    ['A,,B', 'D', ['A', 'B', 'D']],
    ['A,,B,,C', 'D', ['A', 'B', 'D']],
    ['A,B', undefined, ['A,B', '', '']],
    [undefined, undefined, ['', '', '']],
  ])('%j', (address, detail, lines) => {
    expect(addressLines(address, detail)).toEqual(lines);
  });
});

describe('money and markup', () => {
  // Amounts are not rounded or reformatted: '12.50' keeps its zero and 0.1 + 0.2 shows its full
  // floating-point digits.
  it.each([
    [12.5, '￥12.5'],
    ['12.50', '￥12.50'],
    [0, '￥0'],
    [0.1 + 0.2, '￥0.30000000000000004'],
    [undefined, ''],
    ['abc', ''],
  ])('moneyText(%j) = %j', (amount, text) => {
    expect(moneyText(amount)).toBe(text);
  });

  // Zero is judged by value, so '0.00' gives no badge although its text is not '0'.
  it.each([
    [0, null],
    ['0', null],
    ['0.00', null],
    [undefined, null],
    [5, { label: '加', money: '￥5' }],
    ['5.5', { label: '加', money: '￥5.5' }],
  ])('markupBadge(%j)', (markup, badge) => {
    expect(markupBadge(markup)).toEqual(badge);
  });
});

describe('dateText in the phone zone (Asia/Shanghai)', () => {
  beforeAll(() => {
    // Text without a zone is read as local time and the calendar day is local too, so the expected
    // days hold only in a fixed zone.
    vi.stubEnv('TZ', 'Asia/Shanghai');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  // With the zone at +08:00, 16:00 UTC on 5 August is already midnight on the 6th. The -0400 case
  // is 20:00 there, so 00:00 UTC and 08:00 local on the 6th.
  it.each([
    [Date.UTC(2019, 7, 5, 2, 20, 30), '2019-8-5'],
    [String(Date.UTC(2019, 7, 5, 2, 20, 30)), '2019-8-5'],
    // 23:59:59 and 00:00:00 local, one second apart across midnight.
    [Date.UTC(2019, 7, 5, 15, 59, 59), '2019-8-5'],
    [Date.UTC(2019, 7, 5, 16, 0, 0), '2019-8-6'],
    ['2019-08-05 10:20:30', '2019-8-5'],
    ['2019-08-05 23:59:59', '2019-8-5'],
    ['2019-12-31', '2019-12-31'],
    ['2019/8/5 00:00', '2019-8-5'],
    ['2019-08-05T16:00:00Z', '2019-8-6'],
    ['2019-08-05T23:30:00.000+08:00', '2019-8-5'],
    ['2019-08-05T20:00:00-0400', '2019-8-6'],
  ])('%j -> %s', (value, text) => {
    expect(dateText(value)).toBe(text);
  });

  // Date would roll 2019-02-30 over to 2 March; the reader compares the parts afterwards and
  // refuses it. Hour 24 fails the range check.
  it.each([undefined, null, '', 'yesterday', '2019-02-30', '2019-08-05 24:00:00', {}, Number.NaN])(
    '%j is unreadable',
    (value) => {
      expect(dateText(value)).toBe('');
    },
  );
});
