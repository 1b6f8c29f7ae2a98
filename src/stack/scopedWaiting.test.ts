/*
 * Checks that waiting indicators are tied to the screen that showed them, by counting the shows
 * and closes that reach the fake host. One test goes through the main screen's rig, the others
 * through a bare fake context.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ORDERS, mainRig } from '../view/main/mainController.testing';
import { createFakeContext } from '../platform/fake/screenContext';

afterEach(() => {
  vi.useRealTimers();
});

describe('a waiting indicator shown through a screen', () => {
  it('closes when the main screen ends before its first load answers', async () => {
    const rig = mainRig();
    expect(rig.fake.waiting.shown).toBe(true);
    rig.fake.ctx.close();
    expect(rig.fake.waiting.shown).toBe(false);
    // The answer lands after the close; the counts stay at one each, so it neither shows nor
    // closes the indicator again.
    await rig.answerAll(ORDERS, { code: 1, data: [] });
    expect(rig.fake.waiting).toMatchObject({ shows: 1, closes: 1 });
  });

  it('closes each of several waits left open, and none of the ones closed already', () => {
    const fake = createFakeContext();
    fake.ctx.ui.showWaiting();
    fake.ctx.ui.showWaiting();
    fake.ctx.ui.showWaiting();
    fake.ctx.ui.closeWaiting();
    fake.ctx.close();
    // One wait is closed by hand and the scope's end closes the two left, which makes three closes
    // for three shows.
    expect(fake.waiting).toMatchObject({ shows: 3, closes: 3, shown: false });
  });

  it('ignores a close the screen never matched with a show', () => {
    const fake = createFakeContext();
    fake.ctx.ui.closeWaiting();
    expect(fake.waiting.closes).toBe(0);
  });

  it('shows nothing once the screen has ended', () => {
    const fake = createFakeContext();
    fake.ctx.close();
    fake.ctx.ui.showWaiting();
    expect(fake.waiting.shows).toBe(0);
  });
});
