/*
 * Drives offerUpdate with a confirm stub that answers at once, so each button index is checked
 * without waiting.
 */
import { expect, it, vi } from 'vitest';
import { offerUpdate } from './updateOffer';

it.each([
  { pressed: 0 as const, applied: 0 },
  { pressed: 1 as const, applied: 1 },
])('offers the new build and switches only on "更新" (pressed $pressed)', ({ pressed, applied }) => {
  const apply = vi.fn();
  const confirm = vi.fn((_text: string, _buttons: readonly [string, string], onChoice: (i: 0 | 1) => void) =>
    onChoice(pressed),
  );
  offerUpdate({ confirm }, apply);
  // The slice leaves out the third argument, the choice handler.
  expect(confirm.mock.calls[0]?.slice(0, 2)).toStrictEqual(['发现新版本，点击更新', ['稍后', '更新']]);
  expect(apply).toHaveBeenCalledTimes(applied);
});
