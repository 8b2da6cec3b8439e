import DOMPurify from 'dompurify'

export { escapeHtml } from './escapeHtml'
// The address rules live apart, so that screens that only check addresses
// (the member cards) do not load the sanitiser.
export { safeFrameUrl, safePictureUrl } from './safeAddresses'

/** Markup from the server or built by the app, made safe to place in a page. */
export function sanitizeMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, { ADD_ATTR: ['target'] })
}
