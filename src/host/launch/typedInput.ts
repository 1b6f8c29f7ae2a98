import { nextTick } from 'vue';
import type { OpenScreen, ScreenStack } from '../../stack/screenStack';

/** What the driver typed into the page's own copy of the first screen before the app mounted over it. */
export interface TypedInput {
  /** Each field's text, in page order. */
  readonly values: readonly string[];
  /** The field that had the focus, by its place, with its caret. */
  readonly focus: { index: number; start: number | null; end: number | null } | null;
}

const FIELDS = 'input, textarea';

function fieldsOf(root: ParentNode): Array<HTMLInputElement | HTMLTextAreaElement> {
  return [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(FIELDS)];
}

export function readTyped(root: ParentNode, active: Element | null): TypedInput {
  const fields = fieldsOf(root);
  const index = fields.findIndex((field) => field === active);
  const focused = fields[index];
  return {
    values: fields.map((field) => field.value),
    focus: focused === undefined ? null : { index, start: focused.selectionStart, end: focused.selectionEnd },
  };
}

/**
 * Puts the text back into the mounted screen's fields through their input event, so the screen's
 * state takes it as typed, and gives the focus back, so the next keystroke lands where the last did.
 * The mounted screen renders the same view, so the fields stand in the same order.
 */
export function restoreTyped(root: ParentNode, typed: TypedInput): void {
  const fields = fieldsOf(root);
  typed.values.forEach((value, index) => {
    const field = fields[index];
    if (field === undefined || value === '' || field.value !== '') return;
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
  const focus = typed.focus;
  const field = focus === null ? undefined : fields[focus.index];
  if (focus === null || field === undefined) return;
  field.focus();
  // Fields without a caret (a number field) answer null and take no selection.
  if (field.selectionStart !== null && focus.start !== null && focus.end !== null)
    field.setSelectionRange(focus.start, focus.end);
}

/** Runs `fn` once the screen's view is in the page; not at all if its load failed. */
export function afterShown(stack: ScreenStack, screen: OpenScreen, fn: () => void): void {
  const stop = stack.onChange(() => {
    if (screen.status === 'loading') return;
    stop();
    // The stack view renders the change on Vue's next flush.
    if (screen.status === 'shown') void nextTick(fn);
  });
}
