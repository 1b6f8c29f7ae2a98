// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_TAP_MARK, paintedSubmit, submitCarriedTap, takeFirstTap } from './firstTap';

/**
 * The button's only attribute besides its type is the class, so the painted label can be checked
 * as one exact string.
 */
const FORM = '<form><input><button type="submit" class="van-button"><span>登录</span></button></form>';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Rebuilds the page as it stands before the app mounts: the label inside the mount point, the
 * radio after it and outside, tied together by the id alone.
 */
function paint(): HTMLElement {
  document.body.innerHTML = `<div id="app">${paintedSubmit(FORM)}</div>${FIRST_TAP_MARK}`;
  return document.querySelector('label')!;
}

describe('the first tap before the app mounts', () => {
  it.each([
    { taps: 0, carried: false },
    { taps: 1, carried: true },
    { taps: 3, carried: true },
  ])('$taps taps on the painted button carry $carried', ({ taps, carried }) => {
    const button = paint();
    // The DOM passes a click on the label to its radio, and a radio does not toggle back, so three
    // clicks answer the same as one.
    for (let i = 0; i < taps; i += 1) button.click();
    expect(takeFirstTap(document)).toBe(carried);
    expect(document.getElementById('first-tap')).toBeNull();
    // The first call removed the radio, so a second one answers false even after a tap.
    expect(takeFirstTap(document)).toBe(false);
  });

  it('paints the submit button as a label of the same classes and content', () => {
    expect(paintedSubmit(FORM)).toBe(
      '<form><input><label for="first-tap" role="button" class="van-button"><span>登录</span></label></form>',
    );
  });

  // The empty form has 0 matches and the doubled one 2; both miss the required 1.
  it.each(['<form></form>', FORM + FORM])(
    'refuses markup without exactly one submit button: %s',
    (markup) => {
      expect(() => paintedSubmit(markup)).toThrow('one submit button');
    },
  );

  it('submits the mounted form once', () => {
    document.body.innerHTML = FORM;
    const submitted = vi.fn((event: Event) => event.preventDefault());
    document.querySelector('form')!.addEventListener('submit', submitted);
    submitCarriedTap(document.body);
    expect(submitted).toHaveBeenCalledTimes(1);
  });
});
