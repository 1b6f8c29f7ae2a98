/*
 * Drives the back key binding with a real screen stack and a fake history whose moves land later,
 * as a browser's do. A test presses back with go(-1), flushes so that the move and the binding's
 * reaction finish, then compares the open screens with the history position. The two must agree:
 * with the base entry at index 1, n open screens put the position at n + 1.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { createFakePlatform, flush } from '../platform/fake';
import { bindBackKey, type HistoryLike } from './backKey';
import { createScreenStack, type ScreenStack } from '../stack/screenStack';
import type { HostUi, ScreenContext, ScreenDefinition } from '../stack/types';

// A browser history: the page before the app, then the app's own entries; moves land later.
class FakeHistory implements HistoryLike {
  /**
   * Index 0 is the page before the app and index 1 the entry the app starts on, which the binding
   * turns into its base entry of depth 0.
   */
  entries: unknown[] = ['another site', null];
  index = 1;
  onPop: ((state: unknown) => void) | null = null;
  get state(): unknown {
    return this.entries[this.index];
  }
  get leftApp(): boolean {
    return this.index === 0;
  }
  /**
   * Pushing drops the entries ahead of the current one, as a browser does, and calls no listener;
   * only go leads to a pop.
   */
  pushState(data: unknown): void {
    this.entries.splice(this.index + 1);
    this.entries.push(data);
    this.index += 1;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  /**
   * The delay opens the gap in which the binding must hold back its own pushes. Moves are clamped
   * to the existing entries, and landing on index 0 calls no listener, since the app has been left
   * by then.
   */
  go(delta: number): void {
    queueMicrotask(() => {
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (!this.leftApp) this.onPop?.(this.state);
    });
  }
  /** Entries the app holds above the page before it. */
  get appEntries(): number {
    return this.index;
  }
}

/**
 * The controller is the context itself, so ctxOf can reach close, open, setBeforeBack and
 * backLayer of a screen.
 */
const echo: ScreenDefinition<ScreenContext> = { controller: (ctx) => ctx, view: {} as Component };
const ui = { toast: vi.fn() } as unknown as HostUi;

/**
 * The blocked flag is fixed for the whole test and answers as if the waiting indicator were up.
 */
function setUp(blocked = false) {
  const registry = Object.fromEntries(
    ['login', 'view/main/main', 'view/grabSheet/pool'].map((id) => [
      id,
      () => Promise.resolve({ default: echo }),
    ]),
  );
  const stack: ScreenStack = createScreenStack({ registry, platform: createFakePlatform(), ui });
  const history = new FakeHistory();
  bindBackKey({
    history,
    stack,
    blocked: () => blocked,
    dismiss: () => stack.closeTopLayer(),
    listen: (onPop) => {
      history.onPop = onPop;
      return () => (history.onPop = null);
    },
  });
  return { stack, history };
}

const ids = (stack: ScreenStack) => stack.screens.map((s) => s.id);
const ctxOf = (stack: ScreenStack, index: number) => stack.screens[index]?.controller as ScreenContext;

describe('bindBackKey', () => {
  it('pushes an entry per screen and backs the top screen on the back key', async () => {
    const { stack, history } = setUp();
    const main = stack.open('/view/main/main');
    stack.open('../grabSheet/pool', {}, main);
    await flush();
    expect(history.appEntries).toBe(3); // base entry + one per screen
    const hook = vi.fn();
    ctxOf(stack, 1).setBeforeBack(hook);
    // The move lands on depth 1 while two screens are open, so 2 - 1 = 1 screen is backed, which
    // runs its hook once.
    history.go(-1);
    await flush();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(ids(stack)).toStrictEqual(['view/main/main']);
    expect(history.appEntries).toBe(2);
  });

  // The close leaves depth 2 for one screen, so the binding itself goes back by one. The pop that
  // follows is known as its own and backs nothing; otherwise one close could cost two screens.
  it('lets a screen closed by code give back its entry without a second back', async () => {
    const { stack, history } = setUp();
    const main = stack.open('/view/main/main');
    stack.open('../grabSheet/pool', {}, main);
    await flush();
    ctxOf(stack, 1).close();
    await flush();
    expect(ids(stack)).toStrictEqual(['view/main/main']);
    expect(history.appEntries).toBe(2);
  });

  it('survives the login to main hand-over, and the back key on the bottom screen stays in the app', async () => {
    const { stack, history } = setUp();
    const login = stack.open('login');
    await flush();
    ctxOf(stack, 0).open('/view/main/main');
    stack.close(login);
    await flush();
    expect(ids(stack)).toStrictEqual(['view/main/main']);
    // This lands on the base entry, depth 0. The last screen is never backed, and the sync
    // afterwards pushes its entry again, so the next press also finds an entry to use up.
    history.go(-1);
    await flush();
    expect(ids(stack)).toStrictEqual(['view/main/main']);
    expect(history.leftApp).toBe(false);
    history.go(-1);
    await flush();
    expect(history.appEntries).toBe(2);
  });

  // A press that only closes a layer has still used up a history entry. With two screens open and
  // depth 1 reached, the sync pushes the entry back, hence 3 again after two presses.
  it('closes what lies over the top screen, latest first, before leaving it', async () => {
    const { stack, history } = setUp();
    const main = stack.open('/view/main/main');
    stack.open('../grabSheet/pool', {}, main);
    await flush();
    const layers = { menu: true, overlay: true };
    ctxOf(stack, 1).backLayer(
      () => layers.menu,
      () => (layers.menu = false),
    );
    ctxOf(stack, 1).backLayer(
      () => layers.overlay,
      () => (layers.overlay = false),
    );
    const pressBack = async (): Promise<void> => {
      history.go(-1);
      await flush();
    };
    await pressBack();
    expect(layers).toStrictEqual({ menu: true, overlay: false });
    await pressBack();
    expect(layers).toStrictEqual({ menu: false, overlay: false });
    expect(ids(stack)).toStrictEqual(['view/main/main', 'view/grabSheet/pool']);
    expect(history.appEntries).toBe(3);
    await pressBack();
    expect(ids(stack)).toStrictEqual(['view/main/main']);
  });

  // The browser has already moved by the time the binding hears of it, so a blocked press cannot
  // be stopped, only made good: no screen is backed and the lost entry is pushed again.
  it('keeps the screens while the waiting indicator is up', async () => {
    const { stack, history } = setUp(true);
    const main = stack.open('/view/main/main');
    stack.open('../grabSheet/pool', {}, main);
    await flush();
    history.go(-1);
    await flush();
    expect(ids(stack)).toStrictEqual(['view/main/main', 'view/grabSheet/pool']);
    expect(history.appEntries).toBe(3);
  });

  // Both calls run before any microtask, so the fake's move cannot have landed when login opens. A
  // sync during the move returns at once; the one after the pop compares depth 1 with two screens
  // and pushes the entry for login.
  it('catches up when a screen opens while an entry is still being given back', async () => {
    const { stack, history } = setUp();
    const main = stack.open('/view/main/main');
    const pool = stack.open('../grabSheet/pool', {}, main);
    await flush();
    stack.close(pool);
    stack.open('../../login', {}, main);
    await flush();
    expect(ids(stack)).toStrictEqual(['view/main/main', 'login']);
    expect(history.appEntries).toBe(3);
    // A further press shows that the entry pushed late carries the right depth: it backs login and
    // nothing else.
    history.go(-1);
    await flush();
    expect(ids(stack)).toStrictEqual(['view/main/main']);
  });
});
