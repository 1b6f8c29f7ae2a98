// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush } from '../../platform/fake';
import { createScreenStack } from '../../stack/screenStack';
import { afterShown, readTyped, restoreTyped } from './typedInput';
import type { HostUi, ScreenModule } from '../../stack/types';

/**
 * The form is attached to the body because an element outside the document cannot take the focus.
 */
function form(...values: string[]): HTMLFormElement {
  const box = document.createElement('form');
  for (const value of values) {
    const input = document.createElement('input');
    input.value = value;
    box.append(input);
  }
  document.body.append(box);
  return box;
}

/**
 * Notes each field's value at the moment its input event reaches the form. Listening on the form
 * rather than on the fields also proves that the events bubble, and an empty list proves that none
 * was sent.
 */
function typedInto(box: HTMLElement): string[] {
  const seen: string[] = [];
  box.addEventListener('input', (event) => {
    if (event.target instanceof HTMLInputElement) seen.push(event.target.value);
  });
  return seen;
}

afterEach(() => document.body.replaceChildren());

describe('readTyped and restoreTyped', () => {
  it('carry the text, the focused field and its caret into the mounted copy', () => {
    const page = form('13800000001', 'zel');
    const field = page.querySelectorAll('input')[1];
    field?.focus();
    // The range 1 to 2 selects the "e" of "zel", which tells a restored caret apart from one left
    // at the start or the end.
    field?.setSelectionRange(1, 2);
    const typed = readTyped(page, document.activeElement);
    // The snapshot holds plain strings and numbers, so it outlives the fields it was read from. It
    // has to be taken first, since removing the form also drops the focus.
    page.remove();

    const mounted = form('', '');
    const seen = typedInto(mounted);
    restoreTyped(mounted, typed);

    expect(seen).toStrictEqual(['13800000001', 'zel']);
    const [phone, password] = mounted.querySelectorAll('input');
    expect(phone?.value).toBe('13800000001');
    expect(document.activeElement).toBe(password);
    expect([password?.selectionStart, password?.selectionEnd]).toStrictEqual([1, 2]);
  });

  it('leaves empty and already filled fields and the focus alone when nothing was typed or focused', () => {
    // Three values meet two fields below, one skip case each: the first is empty, "old" finds a
    // field already holding "kept", and "extra" has no field at its place.
    const typed = readTyped(form('', 'old', 'extra'), null);
    document.body.replaceChildren();
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();

    const mounted = form('', 'kept');
    const seen = typedInto(mounted);
    restoreTyped(mounted, typed);

    expect(seen).toStrictEqual([]);
    expect([...mounted.querySelectorAll('input')].map((i) => i.value)).toStrictEqual(['', 'kept']);
    expect(document.activeElement).toBe(outside);
  });
});

describe('afterShown', () => {
  const stackWith = (loader: () => Promise<ScreenModule>) =>
    createScreenStack({ registry: { login: loader }, platform: createFakePlatform(), ui: {} as HostUi });

  it('runs once when the screen is shown, and not for a screen that failed to load', async () => {
    const view = { render: () => null };
    const shown = stackWith(() => Promise.resolve({ default: { controller: () => ({}), view } }));
    const failed = stackWith(() => Promise.reject(new Error('offline')));
    const calls: string[] = [];
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    // The argument open('login') runs before afterShown subscribes. That is early enough, because
    // the loader's promise cannot settle until this synchronous code has finished.
    afterShown(shown, shown.open('login'), () => calls.push('shown'));
    afterShown(failed, failed.open('login'), () => calls.push('failed'));
    // Opens once more on the watched stack, so a callback that stayed subscribed could show up as
    // a second "shown".
    shown.open('login');
    await flush();

    expect(calls).toStrictEqual(['shown']);
    expect(logged).toHaveBeenCalledWith('screen "login" failed to load', expect.any(Error));
    logged.mockRestore();
  });
});
