// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createPlainDialogs } from './plainDialog';

/**
 * Labels in document order, which is also their order from left to right.
 */
const buttons = () => [...document.querySelectorAll('[role=dialog] button')].map((b) => b.textContent);
/**
 * A label that is not found clicks nothing, so the answer would stay pending and the test would
 * time out.
 */
const press = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[role=dialog] button')]
    .find((b) => b.textContent === text)
    ?.click();

describe('plain dialogs', () => {
  // The queries search the whole document, so a dialog left by one test would be found by the
  // next.
  afterEach(() => document.body.replaceChildren());

  it.each([
    { pressed: '确认', settles: 'resolves' },
    { pressed: '取消', settles: 'rejects' },
  ] as const)(
    'a confirm shows its texts, $settles on $pressed and leaves the page',
    async ({ pressed, settles }) => {
      // The dialog is built synchronously inside the promise, so it can be inspected before
      // anything is awaited.
      const answer = createPlainDialogs(document).show({
        title: '提示',
        message: '退出登录？',
        cancelText: '取消',
        confirmText: '确认',
      });
      expect(document.querySelector('[role=dialog]')?.textContent).toContain('提示退出登录？');
      expect(buttons()).toStrictEqual(['取消', '确认']);
      press(pressed);
      await (settles === 'resolves'
        ? expect(answer).resolves.toBeUndefined()
        : expect(answer).rejects.toThrow());
      expect(document.querySelector('[role=dialog]')).toBeNull();
    },
  );

  it('shows an alert with one button, and closing takes it away', () => {
    const dialogs = createPlainDialogs(document);
    // This promise never settles, because closing removes the dialog without answering it; hence
    // it is not awaited.
    void dialogs.show({ message: '请求超时', confirmText: '确定' });
    expect(buttons()).toStrictEqual(['确定']);
    dialogs.close();
    expect(document.querySelector('[role=dialog]')).toBeNull();
  });
});
