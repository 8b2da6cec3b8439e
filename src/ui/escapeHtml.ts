// Kept apart from the sanitiser so that code needing only escaping does not
// load DOMPurify with the first screen. Both sides escape alike.

export { escapeHtml } from '../../contract/codes'
