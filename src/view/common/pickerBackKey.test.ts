/*
 * Checks on three screens that the back key first closes an open picker or selector and changes no
 * choice. The fake context's backs counter tells the two outcomes apart: it stays 0 while a press
 * is used up by the picker, and rises once a press finds nothing open.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '../../platform/fake/screenContext';
import { createFakePlatform } from '../../platform/fake';
import { createAddBankController } from '../UserInformation/addBankController';
import { createMyOrderController } from '../UserInformation/myOrderController';
import { createPoolController } from '../grabSheet/poolController';

describe('the back key over a picker', () => {
  it('closes the date range picker and keeps the range in force', () => {
    const fake = createFakeContext({ id: 'view/UserInformation/myOrder', platform: createFakePlatform() });
    const screen = createMyOrderController(fake.ctx);
    screen.range.open();
    fake.backKey();
    expect(screen.range.state.step).toBe('closed');
    expect(screen.range.value()).toStrictEqual({ startTime: '', endTime: '' });
    expect(fake.backs).toBe(0);
    // With the picker closed, the second press goes through to the screen itself.
    fake.backKey();
    expect(fake.backs).toBe(1);
  });

  it('closes the bank type picker without choosing a type', async () => {
    const fake = createFakeContext({ id: 'view/UserInformation/addBank', platform: createFakePlatform() });
    const screen = createAddBankController(fake.ctx);
    // The bank types are requested once the screen is ready, so this must come before the answer
    // below.
    fake.ready();
    await fake.platform.http.answer('/config/queryConfigs?type=bankcard', {
      code: 1,
      data: [{ sysValue: 'CMB', sysTitle: '招商银行' }],
    });
    screen.openTypePicker();
    // Read after the picker opened, so the comparison isolates what the back key does.
    const title = screen.state.typeTitle;
    fake.backKey();
    expect(screen.state).toMatchObject({ pickerOpen: false, typeTitle: title });
    expect(fake.backs).toBe(0);
  });

  it("closes the pool's sort selector and keeps the sort chosen", () => {
    const fake = createFakeContext({ id: 'view/grabSheet/pool', platform: createFakePlatform() });
    // The screen is not made ready here: closing the selector must not depend on a loaded list.
    const screen = createPoolController(fake.ctx);
    screen.selectorShown(true);
    fake.backKey();
    expect(screen.state).toMatchObject({ selectorOpen: false, view: 0 });
    expect(fake.backs).toBe(0);
    fake.backKey();
    expect(fake.backs).toBe(1);
  });
});
