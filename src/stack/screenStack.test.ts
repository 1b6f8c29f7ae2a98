/*
 * Tests the screen stack through the contexts that its screens receive. Screens load
 * asynchronously, so the helpers open one, flush the pending load and hand back its context; the
 * tests then call that context as a controller would and inspect `stack.screens`. Fake timers show
 * whether a closed screen's intervals really stop. The cases cover opening, back and close, events
 * to the opener, the hand-over between login and main, and failed loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { createFakePlatform, flush } from '../platform/fake';
import type { ScreenRegistry } from './types';
import { createScreenStack, type OpenScreen, type ScreenStack } from './screenStack';
import type { HostUi, ScreenContext, ScreenDefinition, ScreenModule } from './types';

// Each test screen's controller is its own context, so tests drive screens through it.
const view: Component = { render: () => null };
const echo: ScreenDefinition<ScreenContext> = { controller: (ctx) => ctx, view };
const loadEcho = (): Promise<ScreenModule> => Promise.resolve({ default: echo });

const ids = [
  'login',
  'view/main/main',
  'view/grabSheet/pool',
  'view/UserInformation/cashOut',
  'view/UserInformation/bankCardList',
];

const ui: HostUi = {
  toast: vi.fn(),
  showWaiting: vi.fn(),
  closeWaiting: vi.fn(),
  alert: vi.fn(),
  confirm: vi.fn(),
  actionSheet: vi.fn(() => Promise.resolve(null)),
};

/**
 * `extra` is spread last, so a test can add an id or replace the loader of a listed one.
 */
function makeStack(extra: ScreenRegistry = {}): ScreenStack {
  const registry: ScreenRegistry = { ...Object.fromEntries(ids.map((id) => [id, loadEcho])), ...extra };
  return createScreenStack({ registry, platform: createFakePlatform(), ui });
}

/**
 * The cast holds only after the load has finished; until then the entry's controller is null.
 */
const ctxOf = (screen: OpenScreen): ScreenContext => screen.controller as ScreenContext;

async function openLoaded(stack: ScreenStack, id: string, extras?: Record<string, unknown>) {
  const screen = stack.open(id, extras);
  await flush();
  return ctxOf(screen);
}

/**
 * Opens from a screen's context, so a relative id resolves against that screen. `ctx.open` returns
 * nothing, hence the new context is taken from the top of the stack.
 */
async function openFrom(
  stack: ScreenStack,
  ctx: ScreenContext,
  id: string,
  extras?: Record<string, unknown>,
) {
  ctx.open(id, extras);
  await flush();
  const top = stack.top();
  if (top === null) throw new Error('nothing open');
  return ctxOf(top);
}

describe('ScreenStack', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('resolves ids from the opener and records the opener and extras', async () => {
    const stack = makeStack();
    const main = await openLoaded(stack, '/view/main/main');
    const pool = await openFrom(stack, main, '../grabSheet/pool', { from: 'main' });
    expect(pool.id).toBe('view/grabSheet/pool');
    expect(pool.extras).toStrictEqual({ from: 'main' });
    // Compared by identity: the opener is the very entry on the stack, not a copy with the same
    // id.
    expect(stack.top()?.opener).toBe(stack.screens[0]);
    // From `view/grabSheet/pool` the two climbs remove `grabSheet` and `view`, which leaves
    // `login` at the root.
    const login = await openFrom(stack, pool, '../../login');
    expect(login.id).toBe('login');
    expect(stack.screens.map((s) => s.id)).toStrictEqual(['view/main/main', 'view/grabSheet/pool', 'login']);
  });

  it('opens a second copy of an id that is already open', async () => {
    const stack = makeStack();
    const first = await openLoaded(stack, 'login');
    const second = await openFrom(stack, first, 'login');
    expect(second).not.toBe(first);
    expect(new Set(stack.screens.map((s) => s.key)).size).toBe(2);
  });

  it('refuses an id nobody registered', () => {
    // The error comes out of `open` itself rather than a later load, so there is nothing to flush.
    expect(() => makeStack().open('/view/nowhere')).toThrow(/view\/nowhere/);
  });

  it('runs the before-back hook while the screen is still open, then uncovers the opener', async () => {
    const stack = makeStack();
    const main = await openLoaded(stack, 'view/main/main');
    const pool = await openFrom(stack, main, '../grabSheet/pool');
    const seen: Array<{ open: number; ended: boolean }> = [];
    pool.setBeforeBack(() => {
      seen.push({ open: stack.screens.length, ended: pool.scope.ended });
      // Firing has to happen inside the hook. Once the screen is closed its context drops the
      // call, and the opener would never hear the event.
      pool.fireAtOpener('refreshs');
    });
    const refreshed = vi.fn();
    main.on('refreshs', refreshed);
    pool.back();
    expect(seen).toStrictEqual([{ open: 2, ended: false }]);
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(pool.scope.ended).toBe(true);
    expect(stack.top()?.id).toBe('view/main/main');
  });

  it('still closes when the before-back hook throws', async () => {
    const stack = makeStack();
    const main = await openLoaded(stack, 'view/main/main');
    const pool = await openFrom(stack, main, '../grabSheet/pool');
    pool.setBeforeBack(() => {
      throw new Error('hook broke');
    });
    // The hook runs in a `try` whose `finally` does the closing, so the error still reaches the
    // caller after the screen has gone.
    expect(() => pool.back()).toThrow('hook broke');
    expect(stack.screens.map((s) => s.id)).toStrictEqual(['view/main/main']);
  });

  it('delivers an event with its detail to the opener only', async () => {
    const stack = makeStack();
    const main = await openLoaded(stack, 'view/main/main');
    const cashOut = await openFrom(stack, main, '/view/UserInformation/cashOut');
    const cards = await openFrom(stack, cashOut, '/view/UserInformation/bankCardList');
    const atCashOut = vi.fn();
    const atMain = vi.fn();
    cashOut.on('nameFun', atCashOut);
    main.on('nameFun', atMain);
    // Fired before `back()`, since a closed screen's context fires nothing. The opener is
    // `cashOut`; `main` listens for the same event one level further down and must stay silent.
    cards.fireAtOpener('nameFun', { i: 7, no: '6222020200112233445', name: '张三' });
    cards.back();
    expect(atCashOut).toHaveBeenCalledWith({ i: 7, no: '6222020200112233445', name: '张三' });
    expect(atMain).not.toHaveBeenCalled();
  });

  it('drops events fired at an opener that has closed', async () => {
    const stack = makeStack();
    const login = await openLoaded(stack, 'login');
    const main = await openFrom(stack, login, '/view/main/main');
    const heard = vi.fn();
    login.on('refreshs', heard);
    login.close();
    // `main` is still open, so its own context lets the call through; the event is lost because
    // the opener's entry is closed.
    main.fireAtOpener('refreshs');
    expect(heard).not.toHaveBeenCalled();
  });

  it('ends a closed screen timers, and a guarded late answer changes nothing', async () => {
    const stack = makeStack();
    const main = await openLoaded(stack, 'view/main/main');
    const pool = await openFrom(stack, main, '../grabSheet/pool');
    const ticks = vi.fn();
    pool.scope.setInterval(ticks, 1000);
    const drawn: string[] = [];
    const onAnswer = pool.scope.guard((rows: string) => drawn.push(rows));
    // Two ticks happen before the close. The five seconds after it would bring the count to seven
    // if the interval lived on.
    await vi.advanceTimersByTimeAsync(2000);
    pool.close();
    onAnswer('late rows');
    await vi.advanceTimersByTimeAsync(5000);
    expect(ticks).toHaveBeenCalledTimes(2);
    expect(drawn).toStrictEqual([]);
    expect(pool.scope.signal.aborted).toBe(true);
  });

  it('lets login close itself under main during the hand-over', async () => {
    const stack = makeStack();
    const login = await openLoaded(stack, 'login');
    // There is no flush after this on purpose: the stack must already hold `main` while its module
    // is still loading.
    login.open('/view/main/main');
    login.scope.setTimeout(() => login.close(), 1000);
    // main's module has not even arrived yet; it is already what login's close uncovers
    expect(stack.screens.map((s) => [s.id, s.status])).toStrictEqual([
      ['login', 'shown'],
      ['view/main/main', 'loading'],
    ]);
    // The async advance also lets pending promises settle, so `main` finishes loading in the same
    // step in which the timer closes `login`.
    await vi.advanceTimersByTimeAsync(1000);
    expect(stack.screens.map((s) => [s.id, s.status])).toStrictEqual([['view/main/main', 'shown']]);
  });

  it('ends the older main screen when a login opens a new one', async () => {
    const stack = makeStack();
    const oldMain = await openLoaded(stack, 'view/main/main');
    const ticks = vi.fn();
    oldMain.scope.setInterval(ticks, 1000);
    const pool = await openFrom(stack, oldMain, '../grabSheet/pool');
    const login = await openFrom(stack, pool, '../../login');
    pool.close();
    // Opening this id from `login` ends the `main` screen further down. That differs from a plain
    // repeat such as a second `login`, where both copies stay.
    const newMain = await openFrom(stack, login, '/view/main/main');
    expect(oldMain.scope.ended).toBe(true);
    login.close();
    await vi.advanceTimersByTimeAsync(5000);
    // The interval was set before the new `main` opened, and five seconds would have given five
    // ticks had its scope stayed alive.
    expect(ticks).not.toHaveBeenCalled();
    expect(stack.screens.map((s) => s.id)).toStrictEqual(['view/main/main']);
    // Both main screens share one id, so only the identity of the context tells which of them
    // survived.
    expect(ctxOf(stack.screens[0] as OpenScreen)).toBe(newMain);
  });

  it('keeps the bottom screen on back, and the last screen even when it closes itself', async () => {
    const stack = makeStack();
    const main = await openLoaded(stack, 'view/main/main');
    const hook = vi.fn();
    main.setBeforeBack(hook);
    main.back();
    // Back on the bottom screen is refused before the hook runs, so a hook with side effects does
    // not fire for a screen that stays.
    expect(hook).not.toHaveBeenCalled();
    expect(stack.screens).toHaveLength(1);
    main.close();
    expect(stack.screens.map((s) => s.id)).toStrictEqual(['view/main/main']);
    // The refused close must leave the screen fully working: its scope is live, so its timers and
    // guarded callbacks go on.
    expect(main.scope.ended).toBe(false);
  });

  it('keeps login when main was backed out of during the hand-over', async () => {
    const stack = makeStack();
    const login = await openLoaded(stack, 'login');
    const main = await openFrom(stack, login, '/view/main/main');
    login.scope.setTimeout(() => login.close(), 1000);
    // This leaves `login` as the only screen. Its timer still calls `close()` a second later, and
    // the rule that keeps the last screen has to hold at that moment, not when the timer was set.
    main.back();
    await vi.advanceTimersByTimeAsync(1000);
    expect(stack.screens.map((s) => [s.id, s.status])).toStrictEqual([['login', 'shown']]);
  });

  it('ignores what a closed screen still asks for', async () => {
    const stack = makeStack();
    const main = await openLoaded(stack, 'view/main/main');
    const pool = await openFrom(stack, main, '../grabSheet/pool');
    pool.close();
    // Without the closed check in the context this would put a `login` screen on the stack.
    pool.open('../../login');
    pool.back();
    expect(stack.screens.map((s) => s.id)).toStrictEqual(['view/main/main']);
  });

  it('runs ready handlers once, after the view is mounted', async () => {
    const stack = makeStack();
    const screen = stack.open('login');
    await flush();
    const ready = vi.fn();
    // The load is done but the view is not mounted, so the handler is queued; it would run at once
    // if the entry were already ready.
    ctxOf(screen).onReady(ready);
    expect(ready).not.toHaveBeenCalled();
    stack.mounted(screen);
    // A repeated mount finds the entry ready and returns, so the handler is not called a second
    // time.
    stack.mounted(screen);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('sends the pause to every open screen, covered ones too', async () => {
    const stack = makeStack();
    const login = await openLoaded(stack, 'login');
    const main = await openFrom(stack, login, '/view/main/main');
    const pool = await openFrom(stack, main, '../grabSheet/pool');
    const paused: string[] = [];
    for (const ctx of [login, main, pool]) ctx.onPause(() => paused.push(ctx.id));
    // Registered after the handler that records `main`, so that one still runs. The throw is
    // caught and logged for this handler alone, and `pool`, which comes later, still gets its
    // pause.
    main.onPause(() => {
      throw new Error('one broken handler');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stack.pause();
    expect(paused).toStrictEqual(['login', 'view/main/main', 'view/grabSheet/pool']);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it('shows a failed load as failed and loads it again on retry', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first call rejects and later ones succeed, so the retry passes only if the loader is
    // called again instead of its rejected promise being reused.
    const flaky = vi
      .fn<() => Promise<ScreenModule>>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockImplementation(loadEcho);
    const stack = makeStack({ 'view/main/service': flaky });
    const screen = stack.open('/view/main/service');
    await flush();
    expect(screen.status).toBe('failed');
    expect(errors).toHaveBeenCalled();
    stack.retry(screen);
    await flush();
    expect(screen.status).toBe('shown');
    // The controller is built during the second load, so a context is available here although the
    // first attempt produced none.
    expect(ctxOf(screen).id).toBe('view/main/service');
    errors.mockRestore();
  });

  it('ends the timers of a controller that throws while starting', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const tick = vi.fn();
    const broken: ScreenDefinition = {
      controller: (ctx) => {
        // The interval is scheduled before the throw, so nobody holds its handle. Only ending the
        // entry's scope can stop it; otherwise three ticks would follow in the wait below.
        ctx.scope.setInterval(tick, 1000);
        throw new Error('bad extras');
      },
      view,
    };
    const stack = makeStack({ 'view/main/psxy': () => Promise.resolve({ default: broken }) });
    const screen = stack.open('/view/main/psxy');
    await flush();
    await vi.advanceTimersByTimeAsync(3000);
    expect(screen.status).toBe('failed');
    expect(tick).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('tells its listeners about every change', async () => {
    const stack = makeStack();
    const changed = vi.fn();
    // `onChange` returns the function that removes the listener again.
    const stop = stack.onChange(changed);
    const login = await openLoaded(stack, 'login');
    expect(changed).toHaveBeenCalledTimes(2); // opened, then shown
    stop();
    login.close();
    expect(changed).toHaveBeenCalledTimes(2);
  });
});
