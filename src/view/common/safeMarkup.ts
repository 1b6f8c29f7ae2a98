import DOMPurify from 'dompurify';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

// A style sheet would restyle the whole app, and the agreement has no controls: a form in it
// could only ask the driver for something on someone else's behalf.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select'];

/**
 * Markup from the backend with scripts, handlers, active links, style sheets and form controls
 * removed. Where no DOM can sanitize it, the text is shown as plain text rather than rendered
 * unchecked.
 */
export function safeMarkup(markup: string): string {
  if (DOMPurify.isSupported) return DOMPurify.sanitize(markup, { FORBID_TAGS });
  return markup.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}
