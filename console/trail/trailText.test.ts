// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { changeLines, operatorText, type TrailEntry } from './trailText';

/**
 * A pay-out entry with neither a before nor an after; each case names just the fields it depends
 * on.
 */
const entry = (fields: Partial<TrailEntry>): TrailEntry => ({
  id: 1,
  at: 0,
  operatorId: 2,
  operatorName: 'qian',
  operatorDisplayName: '钱会计',
  action: 'payout.pay',
  object: 'payout',
  objectId: 3,
  before: null,
  after: null,
  ...fields,
});

describe('the trail’s change lines', () => {
  // The cases cover changed, created and removed objects. An entry with no before lists plain
  // values, one with no after marks them as deleted, and one with both lists the differences.
  it.each([
    {
      change: 'an order cancelled with its reason',
      row: entry({
        object: 'order',
        before: { orderNo: 'ZL1', state: 9902, postmanId: null, note: '' },
        after: { orderNo: 'ZL1', state: 9998, postmanId: null, note: '客户不要了' },
      }),
      lines: ['状态：待抢单 → 已取消', '说明：无 → 客户不要了'],
    },
    {
      change: 'a pay-out paid',
      row: entry({ before: { state: 'pending', amount: 10 }, after: { state: 'paid', amount: 10 } }),
      lines: ['状态：待处理 → 已打款'],
    },
    {
      change: 'a profile rejected',
      row: entry({ object: 'driver', before: { state: '5' }, after: { state: '2' } }),
      lines: ['状态：审核中 → 已驳回'],
    },
    {
      change: 'an operator added',
      row: entry({
        object: 'operator',
        after: { loginName: 'li', roles: ['finance', 'audit'], disabled: false },
      }),
      lines: ['登录名：li', '角色：财务、审核', '停用：否'],
    },
    {
      change: 'a training removed',
      row: entry({ object: 'training', before: { trainAddress: '良睦路1399号' }, after: null }),
      lines: ['培训地点：良睦路1399号（已删除）'],
    },
    {
      change: 'a refused attempt',
      row: entry({
        object: 'operator',
        after: { call: 'profiles.decide', path: '/console/api/profiles/5/approve' },
      }),
      lines: ['尝试：审核资料', '接口：/console/api/profiles/5/approve'],
    },
  ])('$change', ({ row, lines }) => {
    // The whole list is compared, so lines that should be absent count too: the cancelled order
    // yields two lines because its number is quiet and its postmanId stays null.
    expect(changeLines(row)).toEqual(lines);
  });

  // The last case keeps the default display name and still reads as unknown, since the login name
  // alone decides whether an operator is named.
  it.each([
    [entry({}), '钱会计（qian）'],
    [
      entry({ operatorId: null, operatorName: null, operatorDisplayName: null, action: 'operator.add' }),
      '命令行',
    ],
    [entry({ operatorId: null, operatorName: null, action: 'operator.loginFailed' }), '未知操作员'],
  ])('names who acted: %#', (row, text) => {
    expect(operatorText(row)).toBe(text);
  });
});
