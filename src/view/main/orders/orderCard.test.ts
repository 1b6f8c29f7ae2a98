/*
 * Feeds raw orders through `readOrderRecord` into `orderCard` and checks what the card shows at
 * one fixed moment. The `order` builder holds a complete order, and each case overrides just the
 * members it is about, so the rest keep known values. Reading the record first means the reader's
 * conversions are covered too, such as a state or a markup sent as text.
 */
import { describe, expect, it } from 'vitest';
import { readOrderRecord } from '../../../core/order';
import { orderCard } from './orderCard';

/**
 * `Date.UTC` counts months from zero, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 8, 0, 0);
const MINUTE = 60_000;

/**
 * Overrides are spread last and flat: a member passed as undefined replaces the default, and
 * `receives` would be replaced whole. The second stop is sparse and has its state as text, which
 * exercises the fallbacks.
 */
const order = (members: Record<string, unknown> = {}) =>
  readOrderRecord({
    id: 70,
    orderNo: 'ZV2026001',
    orderType: 0,
    state: 9903,
    appointmentTime: '10:30',
    postMoney: 18.5,
    postMarkup: 0,
    sendName: '张三',
    sendPhone: '13800000011',
    sendAddress: '文一西路998号,,仓前街道',
    sendDetail: '3号楼',
    sendLong: 120.02,
    sendLat: 30.28,
    contactName: '李四',
    contactPhone: '13800000012',
    remark: '',
    receives: [
      {
        receiveName: '王五',
        receivePhone: '13800000013',
        receiveAddress: '良睦路1号,,五常街道,,余杭区',
        receiveDetail: '1单元',
        receiveLong: 120.03,
        receiveLat: 30.29,
        receiveState: 9901,
      },
      { receiveName: '赵六', receiveAddress: '海曙路2号,,闲林街道', receiveState: '9902' },
    ],
    ...members,
  });

describe('orderCard', () => {
  // A state sent as the text '9905' behaves like the number. The unlisted 1234 falls through to
  // the same label and action as 9999.
  it.each([
    { state: 9903, deadline: '请10:30前取件', label: '待取件', action: 'pickup' },
    { state: '9905', deadline: null, label: '取件中', action: 'pickup' },
    { state: 9907, deadline: null, label: '待送达', action: 'deliver' },
    { state: 9908, deadline: null, label: '待续费', action: 'delivered' },
    { state: 9999, deadline: null, label: '已完成', action: 'delivered' },
    { state: 1234, deadline: null, label: '已完成', action: 'delivered' },
  ])('state $state: deadline, label and action', ({ state, deadline, label, action }) => {
    const card = orderCard(order({ state }), NOW);
    expect(card).toMatchObject({ deadline, stateLabel: label, action, orderNoLine: '单号：ZV2026001' });
  });

  it('shows the head: type badge, money and markup only when set', () => {
    expect(orderCard(order(), NOW)).toMatchObject({ typeBadge: '立即', money: '￥18.5', markup: null });
    expect(orderCard(order({ orderType: 1, postMarkup: '5' }), NOW)).toMatchObject({
      typeBadge: '预约',
      markup: { label: '加', money: '￥5' },
    });
  });

  it('splits open stops into lines and shows delivered stops whole', () => {
    const { stops } = orderCard(order(), NOW);
    // The third address part, 余杭区, appears in neither line of the open stop. The delivered stop
    // keeps its raw ",," and has no coordinates.
    expect(stops).toEqual([
      {
        badge: '取',
        name: '张三',
        delivered: false,
        line1: '文一西路998号',
        line2: '仓前街道',
        detail: '3号楼',
        phone: '13800000011',
        lat: 30.28,
        long: 120.02,
      },
      {
        badge: '送',
        name: '王五',
        delivered: false,
        line1: '良睦路1号',
        line2: '五常街道',
        detail: '1单元',
        phone: '13800000013',
        lat: 30.29,
        long: 120.03,
      },
      {
        badge: '送',
        name: '赵六',
        delivered: true,
        line1: '海曙路2号,,闲林街道',
        line2: '',
        detail: '',
        phone: '',
      },
    ]);
  });

  it.each([
    { members: {}, lines: ['联系人：李四'] },
    {
      members: { contactName: '', remark: '易碎', extra: '请带保温箱' },
      lines: ['备注：易碎', '额外要求：请带保温箱'],
    },
    { members: { contactName: undefined }, lines: [] },
  ])('lists only the customer lines with content ($lines)', ({ members, lines }) => {
    expect(orderCard(order(members), NOW).customerLines).toEqual(lines);
  });

  // The window includes its edge and works in both directions: 300000 ms passes, 301000 ms does
  // not, and a grab time 60000 ms in the future still passes.
  it.each([
    { grabbed: '4:59 ago', robTime: NOW - 4 * MINUTE - 59_000, offered: true },
    { grabbed: 'exactly 5:00 ago', robTime: NOW - 5 * MINUTE, offered: true },
    { grabbed: '5:01 ago', robTime: NOW - 5 * MINUTE - 1000, offered: false },
    { grabbed: '1 minute ahead of the phone clock', robTime: NOW + MINUTE, offered: true },
    { grabbed: 'as unreadable text', robTime: '昨天', offered: false },
    { grabbed: 'never', robTime: undefined, offered: false },
  ])('offers the give-back for an order grabbed $grabbed: $offered', ({ robTime, offered }) => {
    expect(orderCard(order({ robTime }), NOW).canGiveBack).toBe(offered);
  });
});
