/**
 * Icons of a form's fields, filled or empty. They follow the focus: gaining or losing it with
 * text fills the icon, losing it empty empties it.
 */
export type FieldIcons<F extends string> = Record<F, boolean>;

export function focusChanged<F extends string>(
  icons: FieldIcons<F>,
  field: F,
  text: string,
  focused: boolean,
): void {
  if (text !== '') icons[field] = true;
  else if (!focused) icons[field] = false;
}
