// A tap on the painted submit button before the app has mounted. The painted button is a label of
// a hidden radio that sits outside the mount point: the browser checks it without any script, and
// more taps leave it checked, so the app finds one tap however many there were.

const FIRST_TAP_ID = 'first-tap';

/** Written into the page beside the mount point. */
export const FIRST_TAP_MARK = `<input type="radio" id="${FIRST_TAP_ID}" hidden tabindex="-1" aria-hidden="true">`;

const SUBMIT = /<button type="submit"([^>]*)>([\s\S]*?)<\/button>/g;

/** The painted copy of `markup`: its one submit button becomes the radio's label, same classes, same box. */
export function paintedSubmit(markup: string): string {
  const submits = markup.match(SUBMIT) ?? [];
  if (submits.length !== 1) throw new Error('the launch screen no longer has one submit button');
  return markup.replace(SUBMIT, `<label for="${FIRST_TAP_ID}" role="button"$1>$2</label>`);
}

/** Whether the painted button was tapped; the radio goes, so a later page state cannot repeat the tap. */
export function takeFirstTap(page: Document): boolean {
  const radio = page.getElementById(FIRST_TAP_ID);
  if (!(radio instanceof HTMLInputElement)) return false;
  radio.remove();
  return radio.checked;
}

/** Sends the mounted screen's form once, as the tap would have; the screen's own checks and guard apply. */
export function submitCarriedTap(root: ParentNode): void {
  root.querySelector<HTMLButtonElement>('button[type="submit"]')?.click();
}
