/*
 * Tests the host's toasts, waiting indicator, dialog queue and action sheet with Vant replaced by
 * recording fakes. A fake dialog stays open until the test confirms or cancels it, so the test
 * decides when the queue moves on. The fakes are in place before the code under test is imported,
 * and their records are emptied before each test of the first group. The second group passes in
 * its own dialog kits, to hold the load back or make it fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogKit } from './lazyDialogs';

// Vant's function calls, recorded: each dialog waits for the test to answer it.
const vant = vi.hoisted(() => {
  const dialogs: Array<{ options: Record<string, unknown>; confirm(): void; cancel(): void }> = [];
  const loading: Array<{ close: () => void }> = [];
  const passing: Array<{ message: unknown; close: () => void }> = [];
  const dialog = (options: Record<string, unknown>) =>
    new Promise<void>((resolve, reject) => {
      // Mirrors how Vant answers: confirming resolves the promise and cancelling rejects it.
      dialogs.push({ options, confirm: resolve, cancel: () => reject(new Error('cancel')) });
    });
  return {
    dialogs,
    loading,
    passing,
    allowMultipleToast: vi.fn(),
    showToast: vi.fn((message: unknown) => {
      const toast = { message, close: vi.fn() };
      passing.push(toast);
      return toast;
    }),
    showLoadingToast: vi.fn(() => {
      const toast = { close: vi.fn() };
      loading.push(toast);
      return toast;
    }),
    showDialog: vi.fn(dialog),
    showConfirmDialog: vi.fn(dialog),
    closeDialog: vi.fn(),
  };
});
// Vitest moves mock calls above the imports, so the factory can use this object only because
// vi.hoisted created it just as early.
vi.mock('vant', () => vant);
// The style entries become empty modules, since nothing here depends on how the components look.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { createHostUi: createWithDeps } = await import('./ui');
const { vantDialogs } = await import('./vantDialogs');
/**
 * A timer fires after the promise callbacks already queued, so a whole chain of loading, showing
 * and answering has run by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The library's dialogs already loaded.
const createHostUi = () =>
  createWithDeps({
    // The real adapter runs on top of the faked Vant functions, so its mapping of titles and
    // button labels is tested along with the queue.
    loadDialogs: () => Promise.resolve(vantDialogs),
    fallbackDialogs: () => ({
      show: () => Promise.reject(new Error('no fallback here')),
      close: () => undefined,
    }),
  });

describe('createHostUi', () => {
  beforeEach(() => {
    // Emptied in place, because the fakes keep pushing to these same arrays; a new array would
    // never receive their records.
    vant.dialogs.length = 0;
    vant.loading.length = 0;
    vant.passing.length = 0;
    // Forgets the recorded calls but keeps the implementations passed to vi.fn, which the next
    // test still needs.
    vi.clearAllMocks();
  });

  it('replaces a showing toast with the next one and leaves the waiting indicator up', () => {
    const ui = createHostUi();
    ui.showWaiting();
    ui.toast('密码错误');
    ui.toast('账号已冻结');
    expect(vant.passing.map((toast) => toast.message)).toEqual(['密码错误', '账号已冻结']);
    // The second toast closes the first exactly once. The loading toast is tracked separately and
    // stays untouched.
    expect(vant.passing[0]?.close).toHaveBeenCalledTimes(1);
    expect(vant.passing[1]?.close).not.toHaveBeenCalled();
    expect(vant.loading[0]?.close).not.toHaveBeenCalled();
  });

  it('keeps one waiting indicator across nested show/close pairs', () => {
    const ui = createHostUi();
    // Two shows and one close leave one wait open, so the single indicator stays; the second close
    // brings the count to 0 and removes it.
    ui.showWaiting();
    ui.showWaiting();
    ui.closeWaiting();
    expect(vant.loading).toHaveLength(1);
    expect(vant.loading[0]?.close).not.toHaveBeenCalled();
    expect(ui.isWaiting()).toBe(true);
    ui.closeWaiting();
    expect(vant.loading[0]?.close).toHaveBeenCalledTimes(1);
    expect(ui.isWaiting()).toBe(false);
    // A duration of 0 keeps Vant's toast up until it is closed, and the transparent overlay takes
    // the touches without dimming the page.
    expect(vant.showLoadingToast).toHaveBeenCalledWith({
      message: '',
      duration: 0,
      overlay: true,
      overlayStyle: { background: 'transparent' },
    });
  });

  it('does not let a stray close end a later wait', () => {
    const ui = createHostUi();
    // Were this counted as -1, the show that follows would only reach 0 and no indicator would
    // appear.
    ui.closeWaiting();
    ui.showWaiting();
    expect(vant.loading[0]?.close).not.toHaveBeenCalled();
  });

  it.each([
    { pressed: 'cancel', index: 0 },
    { pressed: 'confirm', index: 1 },
  ] as const)('confirm reports index $index for the $pressed side', async ({ pressed, index }) => {
    const ui = createHostUi();
    const onChoice = vi.fn();
    // The index follows the position in the array, not the meaning of the label. Here the second
    // label, 取消, sits on Vant's confirm button, so pressing that button reports 1.
    ui.confirm('确定继续退回吗？', ['确认', '取消'], onChoice);
    await settle();
    expect(vant.dialogs[0]?.options).toMatchObject({
      title: '提示',
      message: '确定继续退回吗？',
      cancelButtonText: '确认',
      confirmButtonText: '取消',
    });
    vant.dialogs[0]?.[pressed]();
    await settle();
    // Comparing the full list of calls proves both the index and that the handler ran just once.
    expect(onChoice.mock.calls).toStrictEqual([[index]]);
  });

  it('shows dialogs one at a time, so every handler hears its answer', async () => {
    const ui = createHostUi();
    const dismissed = vi.fn();
    const onChoice = vi.fn();
    ui.alert('异常处理', dismissed);
    ui.confirm('退出登录？', ['取消', '确认'], onChoice);
    await settle();
    // The confirm was requested too but has to wait: Vant is not asked for it until the alert has
    // been answered.
    expect(vant.dialogs).toHaveLength(1);
    expect(vant.dialogs[0]?.options).toMatchObject({ message: '异常处理', confirmButtonText: '确定' });
    vant.dialogs[0]?.confirm();
    await settle();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(vant.dialogs).toHaveLength(2);
    vant.dialogs[1]?.confirm();
    await settle();
    expect(onChoice.mock.calls).toStrictEqual([[1]]);
    // False means there was nothing left to dismiss, so the queue is empty again.
    expect(ui.dismissTop()).toBe(false);
  });

  it('takes the back key as the cancel of the dialog shown, then shows the next one', async () => {
    const ui = createHostUi();
    const onChoice = vi.fn();
    const dismissed = vi.fn();
    ui.confirm('确定退回吗？', ['取消', '确认'], onChoice);
    ui.alert('下一条', dismissed);
    await settle();
    expect(ui.dismissTop()).toBe(true);
    expect(vant.closeDialog).toHaveBeenCalledTimes(1);
    // Checked without waiting: the back key reports index 0 at once and does not depend on Vant's
    // promise settling.
    expect(onChoice.mock.calls).toStrictEqual([[0]]);
    await settle();
    expect(vant.dialogs.map((d) => d.options.message)).toStrictEqual(['确定退回吗？', '下一条']);
    // Vant's late answer to the closed dialog changes nothing.
    vant.dialogs[0]?.confirm();
    // The late confirm must neither report index 1 for the first dialog nor use up the alert's
    // turn, so the back key still finds the alert open.
    expect(ui.dismissTop()).toBe(true);
    await settle();
    expect(onChoice.mock.calls).toStrictEqual([[0]]);
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(ui.dismissTop()).toBe(false);
  });

  it('takes the back key as the cancel of the action sheet', async () => {
    const ui = createHostUi();
    const choice = ui.actionSheet(['拍照', '从相册中选择'], '取消');
    // The sheet opens synchronously, so it can be dismissed without waiting first; its promise
    // then gives null instead of an index.
    expect(ui.dismissTop()).toBe(true);
    expect(await choice).toBeNull();
    expect(ui.sheet.state.show).toBe(false);
    expect(ui.dismissTop()).toBe(false);
  });

  it('keeps the queue going when a handler throws', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ui = createHostUi();
    // The error is caught and logged once, as the spy confirms below; uncaught, it would keep
    // "second" from being shown.
    ui.alert('first', () => {
      throw new Error('broken handler');
    });
    ui.alert('second');
    await settle();
    vant.dialogs[0]?.confirm();
    await settle();
    expect(vant.dialogs.map((d) => d.options.message)).toStrictEqual(['first', 'second']);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it('answers the action sheet with the chosen index or null', async () => {
    const ui = createHostUi();
    const first = ui.actionSheet(['拍照', '从相册中选择'], '取消');
    expect(ui.sheet.state).toMatchObject({
      show: true,
      actions: ['拍照', '从相册中选择'],
      cancelText: '取消',
    });
    ui.sheet.choose(1);
    // Left unanswered on purpose, so that the next sheet has one to cancel.
    const second = ui.actionSheet(['拍照'], '取消');
    // a newer sheet cancels one nobody answered
    const third = ui.actionSheet(['从相册中选择'], '取消');
    ui.sheet.dismiss();
    // The sheet is already dismissed, so this choice has no one to answer, and the third result
    // stays null rather than 0.
    ui.sheet.choose(0);
    expect(await Promise.all([first, second, third])).toStrictEqual([1, null, null]);
    expect(ui.sheet.state.show).toBe(false);
  });
});

describe('dialogs whose code loads late', () => {
  // A kit that records each message when show is called, so an empty list proves that no dialog
  // got that far. Each dialog stays open until its confirm is called.
  function fakeKit() {
    const shown: Array<{ message: string; confirm(): void }> = [];
    const kit: DialogKit = {
      show: (options) =>
        new Promise((resolve) => {
          shown.push({ message: options.message, confirm: () => resolve(undefined) });
        }),
      close: vi.fn(),
    };
    return { kit, shown };
  }

  function deferred() {
    let settleLoad: { resolve(kit: DialogKit): void; reject(error: Error): void } | null = null;
    // The executor runs synchronously inside the constructor, so settleLoad is set by the time the
    // next line spreads it.
    const promise = new Promise<DialogKit>((resolve, reject) => (settleLoad = { resolve, reject }));
    return { promise, ...settleLoad! };
  }

  it('loads the code with the first dialog and shows alerts raised meanwhile once it is in', async () => {
    const loaded = fakeKit();
    const load = deferred();
    const loadDialogs = vi.fn(() => load.promise);
    const ui = createWithDeps({ loadDialogs, fallbackDialogs: () => fakeKit().kit });
    // Creating the UI must not fetch anything; the first alert does.
    expect(loadDialogs).not.toHaveBeenCalled();
    const dismissed = vi.fn();
    ui.alert('网络连接失败', dismissed);
    ui.alert('下一条');
    await settle();
    expect(loaded.shown).toHaveLength(0);
    load.resolve(loaded.kit);
    await settle();
    // Both alerts were waiting for the load, yet only the first is shown once it is in: the queue
    // still holds the second back until this one is answered.
    expect(loaded.shown.map((d) => d.message)).toStrictEqual(['网络连接失败']);
    loaded.shown[0]?.confirm();
    await settle();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(loaded.shown.map((d) => d.message)).toStrictEqual(['网络连接失败', '下一条']);
    // The second alert reuses the kit that the first one loaded.
    expect(loadDialogs).toHaveBeenCalledTimes(1);
  });

  it('shows a plain dialog when the code cannot be fetched, and fetches again for the next one', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const loaded = fakeKit();
    const plain = fakeKit();
    // The first fetch fails and later ones succeed, so "请求超时" goes to the plain kit and "下一条" to
    // the loaded one. A remembered failure would send both to the plain kit.
    const loadDialogs = vi
      .fn<() => Promise<DialogKit>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(loaded.kit);
    const ui = createWithDeps({ loadDialogs, fallbackDialogs: () => plain.kit });
    ui.alert('请求超时');
    ui.alert('下一条');
    await settle();
    expect(plain.shown.map((d) => d.message)).toStrictEqual(['请求超时']);
    plain.shown[0]?.confirm();
    await settle();
    expect(loaded.shown.map((d) => d.message)).toStrictEqual(['下一条']);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it('never shows a dialog the back key cancelled while its code was loading', async () => {
    const loaded = fakeKit();
    const load = deferred();
    const ui = createWithDeps({
      loadDialogs: () => load.promise,
      fallbackDialogs: () => fakeKit().kit,
    });
    const onChoice = vi.fn();
    ui.confirm('退出登录？', ['取消', '确认'], onChoice);
    await settle();
    // The dialog counts as open while its code is still loading, so the back key cancels it and
    // index 0 is reported before anything has been drawn.
    expect(ui.dismissTop()).toBe(true);
    expect(onChoice.mock.calls).toStrictEqual([[0]]);
    // The kit arrives after the answer. Showing the dialog now would ask a question that has
    // already been settled.
    load.resolve(loaded.kit);
    await settle();
    expect(loaded.shown).toHaveLength(0);
    expect(ui.dismissTop()).toBe(false);
  });
});
