/*
 * Checks the record readers on plain objects shaped like backend answers. A reader takes data of
 * unknown shape, and the expectations compare its whole result, so a member that should have been
 * dropped fails the test as well as a wrong value. A wrong outer shape gives null for a single
 * record and an empty array for a list.
 */
import { describe, expect, it } from 'vitest';
import { readConfigEntry, readConfigList, readPostman, readTraining } from './index';

describe('readPostman', () => {
  // The id is above 9007199254740991, the largest whole number JavaScript holds safely, so a pass
  // through a number would change its last digits. An amount sent as the number 80 becomes '80',
  // while '12.50' keeps its zero.
  it('reads numbers sent as text, states sent as numbers, and keeps the id and amounts as sent', () => {
    expect(
      readPostman({
        id: '6100000000000000107',
        state: 1,
        onwork: 0,
        sex: '1',
        carId: 2,
        todayOrderNum: '3',
        todayOrderMoney: '12.50',
        money: '356.80',
        withdrawMoney: 80,
        cancelNum: 0,
        phone: 13800000001,
        realname: '张师傅',
      }),
    ).toEqual({
      id: '6100000000000000107',
      state: '1',
      onwork: '0',
      sex: 1,
      carId: 2,
      todayOrderNum: 3,
      todayOrderMoney: '12.50',
      money: '356.80',
      withdrawMoney: '80',
      cancelNum: 0,
      phone: '13800000001',
      realname: '张师傅',
    });
  });

  // An id must be whole, so '1.5' is dropped. toEqual treats a member set to undefined like an
  // absent one.
  it('leaves out members that are missing, null or unreadable, and ignores unknown ones', () => {
    expect(readPostman({ id: '1.5', todayOrderNum: null, state: { a: 1 }, cid: 'c1', extra: 5 })).toEqual({
      cid: 'c1',
    });
  });

  // The array case matters because typeof gives 'object' for arrays too.
  it.each([null, undefined, 'text', 3, [{ id: 1 }]])('%j is not a record', (data) => {
    expect(readPostman(data)).toBeNull();
  });
});

describe('readTraining', () => {
  it('reads coordinates sent as text', () => {
    expect(
      readTraining({
        startTime: '09:00',
        endTime: '11:00',
        addressLong: '120.02',
        addressLat: 30.28,
        trainPhone: 5,
      }),
    ).toEqual({
      startTime: '09:00',
      endTime: '11:00',
      addressLong: 120.02,
      addressLat: 30.28,
      trainPhone: '5',
    });
  });

  it('is null for a wrong shape', () => {
    expect(readTraining('none')).toBeNull();
  });
});

describe('config entries', () => {
  it('reads a single entry with a numeric value as text', () => {
    expect(readConfigEntry({ sysValue: 4001234567, sysTitle: '客服电话' })).toEqual({
      sysValue: '4001234567',
      sysTitle: '客服电话',
    });
  });

  it('gives empty texts for missing members and skips rows that are not objects', () => {
    expect(readConfigList([{ sysValue: 'a' }, null, 'x', { sysTitle: '物流' }])).toEqual([
      { sysValue: 'a', sysTitle: '' },
      { sysValue: '', sysTitle: '物流' },
    ]);
  });

  it.each([null, {}, 'list'])('a list answer of %j gives no entries', (data) => {
    expect(readConfigList(data)).toEqual([]);
  });
});
