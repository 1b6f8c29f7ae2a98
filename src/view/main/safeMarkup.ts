import DOMPurify from 'dompurify';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Markup from the backend with scripts, handlers and active links removed. Where no DOM can
 * sanitize it, the text is shown as plain text rather than rendered unchecked.
 */
export function safeMarkup(markup: string): string {
  if (DOMPurify.isSupported) return DOMPurify.sanitize(markup);
  return markup.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}
