/*
 * Checks which layer the back key closes on the main screen: an open overlay, menu or give-back
 * dialog goes first, and the screen is left only when none of them is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ORDERS, mainRig } from './mainController.testing';

afterEach(() => {
  vi.useRealTimers();
});

const order = { id: 5, orderNo: 'ZL1', state: 9903, receives: [], sendAddress: 'a,,b' };

describe('the back key on the main screen', () => {
  it('closes the overlay, then the menu, and only then leaves', async () => {
    const rig = mainRig();
    await rig.http.answer(ORDERS, { code: 1, data: [] });
    rig.main.openMenu();
    // The overlay shows without waiting for an answer, so it and the menu are both open for the
    // first key press.
    rig.platform.push.deliver('new,5');
    expect(rig.main.notice.state.visible).toBe(true);
    rig.fake.backKey();
    expect(rig.main.notice.state.visible).toBe(false);
    expect(rig.main.state.menuOpen).toBe(true);
    rig.fake.backKey();
    expect(rig.main.state.menuOpen).toBe(false);
    expect(rig.fake.backs).toBe(0);
    rig.fake.backKey();
    expect(rig.fake.backs).toBe(1);
  });

  it('cancels the give-back dialog as its "取消" would', async () => {
    const rig = mainRig();
    await rig.http.answer(ORDERS, { code: 1, data: [order] });
    // The argument is the position in the list, not the order's id, which is 5.
    rig.main.orders.giveBack(0);
    expect(rig.main.orders.state.returnDialog.show).toBe(true);
    rig.fake.backKey();
    expect(rig.main.orders.state.returnDialog.show).toBe(false);
    expect(rig.http.requests.some((r) => r.path.startsWith('/order/cancelRobOrder'))).toBe(false);
    expect(rig.fake.backs).toBe(0);
  });
});
