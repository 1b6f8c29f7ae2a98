/*
 * Builds modal dialogs out of bare DOM elements with inline styles. Showing one adds a full-screen
 * overlay to the body and returns a promise that the buttons settle: confirm resolves it, cancel
 * rejects it. The overlay added last is remembered, so that closing can remove it from outside;
 * its promise then stays pending.
 */
import type { DialogKit } from './lazyDialogs';

const OVERLAY =
  'position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.7)';
const BOX =
  'width:min(320px,85vw);border-radius:16px;background:var(--van-background-2);overflow:hidden;text-align:center;font-size:16px;color:var(--van-text-color)';
const BUTTON = 'flex:1;height:48px;border:0;background:none;font:inherit;font-size:16px';

/** Dialogs of plain elements, for when the library's dialog code cannot be fetched. */
export function createPlainDialogs(doc: Document): DialogKit {
  // Holds one overlay, the latest, so a caller that wants close to reach every dialog shows them
  // one at a time.
  let shown: HTMLElement | null = null;

  function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text = '') {
    const node = doc.createElement(tag);
    node.style.cssText = style;
    // Set as text, so angle brackets in a message appear as written instead of being parsed as
    // markup.
    node.textContent = text;
    return node;
  }

  return {
    show: ({ title, message, confirmText, cancelText }) =>
      new Promise((resolve, reject) => {
        const overlay = element('div', OVERLAY);
        const box = element('div', BOX);
        box.setAttribute('role', 'dialog');
        box.setAttribute('aria-modal', 'true');
        if (title !== undefined) box.append(element('div', 'padding:26px 24px 0;font-weight:600', title));
        box.append(element('div', 'padding:26px 24px;line-height:20px;font-size:14px', message));
        const row = element('div', 'display:flex;border-top:1px solid var(--van-border-color)');
        const answer = (text: string, color: string, settle: () => void): void => {
          const button = element('button', `${BUTTON};color:${color}`, text);
          button.type = 'button';
          button.addEventListener('click', () => {
            overlay.remove();
            // An older dialog's button must not clear the reference to a newer overlay, or close
            // could no longer remove that one.
            if (shown === overlay) shown = null;
            settle();
          });
          row.append(button);
        };
        // Added before the confirm button, which puts it on the left of the row. Without a
        // cancelText no button rejects the promise.
        if (cancelText !== undefined)
          answer(cancelText, 'var(--van-text-color)', () => reject(new Error('cancel')));
        answer(confirmText, 'var(--van-primary-color)', () => resolve(undefined));
        box.append(row);
        overlay.append(box);
        doc.body.append(overlay);
        shown = overlay;
      }),
    close() {
      shown?.remove();
      shown = null;
    },
  };
}
