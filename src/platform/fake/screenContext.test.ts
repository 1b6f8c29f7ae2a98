/*
 * Drives the fake screen context through a small sample screen and checks both directions: what
 * the screen asks of its host is recorded, and what the test triggers reaches the screen's
 * handlers. The sample registers its handlers on creation, so each case builds it before
 * triggering anything. Time is mocked throughout because the ready handler starts an interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext } from './screenContext';
import type { ScreenContext } from '../../stack/types';

// A tiny screen, written the way real controllers are, to drive the fake through.
function sampleScreen(ctx: ScreenContext) {
  const state = { reloads: 0, photo: null as number | null, ticks: 0 };
  ctx.on('refreshs', () => (state.reloads += 1));
  // Started through the screen's scope, so closing the screen also stops the ticking.
  ctx.onReady(() => ctx.scope.setInterval(() => (state.ticks += 1), 1000));
  ctx.onPause(() => ctx.ui.toast('暂停'));
  ctx.setBeforeBack(() => ctx.fireAtOpener('refreshs'));
  return {
    state,
    giveBack() {
      ctx.ui.confirm('确定继续退回吗？', ['确认', '取消'], (index) => {
        if (index !== 0) return;
        ctx.ui.showWaiting();
        ctx.open('../grabSheet/pool', { type: 1 });
      });
    },
    async pickPhoto() {
      state.photo = await ctx.ui.actionSheet(['拍照', '从相册中选择'], '取消');
    },
  };
}

describe('createFakeContext', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('records dialogs, the waiting indicator and opened screens with resolved ids', () => {
    const fake = createFakeContext({ id: 'view/main/main' });
    const screen = sampleScreen(fake.ctx);
    screen.giveBack();
    expect(fake.confirms.map((c) => [c.text, c.buttons])).toStrictEqual([
      ['确定继续退回吗？', ['确认', '取消']],
    ]);
    fake.confirms[0]?.press(0);
    // The second press throws before the callback runs, so the counts below stay at one.
    expect(() => fake.confirms[0]?.press(1)).toThrow(/answered already/);
    expect(fake.waiting).toStrictEqual({ shows: 1, closes: 0, shown: true });
    // The relative id resolves from `view/main/main`: `..` leaves `view/main`, giving
    // `view/grabSheet/pool`.
    expect(fake.opened).toStrictEqual([
      { id: 'view/grabSheet/pool', raw: '../grabSheet/pool', extras: { type: 1 } },
    ]);
  });

  it('lets the test answer the action sheet', async () => {
    const fake = createFakeContext();
    const screen = sampleScreen(fake.ctx);
    // Awaiting here would hang, since only `choose()` settles the sheet's promise.
    void screen.pickPhoto();
    expect(fake.actionSheets[0]?.actions).toStrictEqual(['拍照', '从相册中选择']);
    // `choose` flushes promise chains before resolving, so `state.photo` is already assigned on
    // the next line.
    await fake.actionSheets[0]?.choose(1);
    expect(screen.state.photo).toBe(1);
  });

  it('drives ready, pause, incoming events and back; nothing runs after the close', async () => {
    const fake = createFakeContext({ extras: { orderId: 5 } });
    const screen = sampleScreen(fake.ctx);
    expect(fake.ctx.extras).toStrictEqual({ orderId: 5 });
    fake.ready();
    // Two seconds give ticks at 1000 and 2000 ms, hence `ticks: 2` below.
    await vi.advanceTimersByTimeAsync(2000);
    fake.pause();
    fake.emit('refreshs');
    fake.back();
    // Arrives after the close, so `reloads` stays at 1.
    fake.emit('refreshs');
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.state).toMatchObject({ reloads: 1, ticks: 2 });
    expect(fake.toasts).toStrictEqual(['暂停']);
    // Comes from the before-back hook; events passed to `emit` are not recorded here.
    expect(fake.fired).toStrictEqual([{ event: 'refreshs', detail: undefined }]);
    expect([fake.closed, fake.backs, fake.ctx.scope.ended]).toStrictEqual([true, 1, true]);
  });
});
