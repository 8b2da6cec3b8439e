// Markup built by the server: every interpolated value is escaped unless it is
// itself markup made by this template tag, so member texts cannot inject.

import { escapeHtml } from '../../../contract/codes.ts'

export { escapeHtml }

export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value
  }
}

type Part = SafeHtml | string | number | null | undefined | readonly Part[]

function render(part: Part): string {
  if (part instanceof SafeHtml) return part.value
  if (Array.isArray(part)) return part.map(render).join('')
  return escapeHtml(part)
}

export function html(strings: TemplateStringsArray, ...values: Part[]): SafeHtml {
  let out = strings[0] ?? ''
  values.forEach((v, i) => {
    out += render(v) + (strings[i + 1] ?? '')
  })
  return new SafeHtml(out)
}

/** Markup written by us (help pages, fixed texts), taken as it is. */
export function trusted(markup: string): SafeHtml {
  return new SafeHtml(markup)
}

const PAGE_STYLE = `
:root{color-scheme:light dark}
body{font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;margin:0;padding:0 .75rem;background:#fdf2f6;color:#222}
main{max-width:40rem;margin:2rem auto;background:#fff;padding:1.5rem 2rem;border-radius:12px;box-shadow:0 2px 8px #0001}
h1{color:#c2185b;font-size:1.5rem}
label{display:block;margin:.75rem 0 .25rem}
input{font:inherit;padding:.5rem;width:100%;box-sizing:border-box;border:1px solid #ccc;border-radius:6px}
button{font:inherit;margin-top:1rem;padding:.6rem 1.2rem;border:0;border-radius:6px;background:#c2185b;color:#fff}
.error{color:#b00020}
@media(prefers-color-scheme:dark){
body{background:#121212;color:#e6e6e6}
main{background:#1e1e1e;box-shadow:none}
h1{color:#f06292}
input{border-color:#555}
.error{color:#ff8a80}
}
`

/** Security headers for the server's own pages: no scripts, forms only to us. */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
} as const

/** Headers for a picture the server hands out; an SVG opened on its own must not run anything. */
export function pictureHeaders(type: string): Record<string, string> {
  return {
    'content-type': type,
    'cache-control': 'public, max-age=86400',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  }
}

/** A small standalone page of the service (activation, password reset). */
export function page(title: string, body: SafeHtml): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} - Tovalin</title>
        <style>
          ${trusted(PAGE_STYLE)}
        </style>
      </head>
      <body>
        <main>
          <h1>${title}</h1>
          ${body}
        </main>
      </body>
    </html>`.value
}
