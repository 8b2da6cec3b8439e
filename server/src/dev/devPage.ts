import { html, type SafeHtml } from '../http/html.ts'
import { standInPage } from '../services/account/identity-pages.ts'

// The developer's own pages (mail viewer, pushes, new-matches mail) share one
// look: a brand header over cards of entries, with dark grounds when the
// system asks for them. Each page adds its own rules after these.
const DEV_PAGE_STYLE = `
:root{color-scheme:light dark}
body{font-family:system-ui,sans-serif;margin:0;background:#f4f4f6;color:#222}
header{background:#c2185b;color:#fff;padding:1rem 1.5rem}
header h1{margin:0;font-size:1.3rem}
main{max-width:60rem;margin:1rem auto;padding:0 1rem}
article{background:#fff;border-radius:10px;box-shadow:0 1px 4px #0002;margin:1rem 0;padding:1rem 1.25rem}
dl{display:grid;grid-template-columns:6rem 1fr;gap:.2rem .75rem;margin:0 0 .75rem}
dt{color:#6b6b6b}
.empty{color:#6b6b6b}
@media(prefers-color-scheme:dark){
body{background:#121212;color:#e6e6e6}
article{background:#1e1e1e;box-shadow:none}
dt,.empty{color:#b0b0b0}
a{color:#8ab4f8}
}
`

/** A developer page: `heading` over `content`; `style` holds the page's own rules. */
export function devPage(title: string, heading: string, content: SafeHtml, style = ''): string {
  return standInPage(
    `${title} - Tovalin`,
    DEV_PAGE_STYLE + style,
    html`<header><h1>${heading}</h1></header>
      <main>${content}</main>`,
  )
}

/**
 * A stand-in's query or form: each field a text no longer than its limit.
 * Fields it does not name pass, as a real peer ignores what it does not know.
 */
export function textFields(limits: Record<string, number>) {
  const properties = Object.fromEntries(
    Object.entries(limits).map(([name, maxLength]) => [name, { type: 'string', maxLength }]),
  )
  return { type: 'object', properties, additionalProperties: true }
}
