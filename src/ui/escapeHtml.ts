// Kept apart from the sanitiser so that code needing only escaping does not
// load DOMPurify with the first screen.

/** A text placed inside markup shows as that text, never as markup. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;')
}
