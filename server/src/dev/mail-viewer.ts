import type { FastifyInstance } from 'fastify'
import { html, trusted } from '../http/html.ts'

export const MAIL_VIEWER_PATH = '/dev/mail'

const STYLE = `
:root{color-scheme:light dark}
body{font-family:system-ui,sans-serif;margin:0;background:#f4f4f6;color:#222}
header{background:#c2185b;color:#fff;padding:1rem 1.5rem}
header h1{margin:0;font-size:1.3rem}
main{max-width:60rem;margin:1rem auto;padding:0 1rem}
article{background:#fff;border-radius:10px;box-shadow:0 1px 4px #0002;margin:1rem 0;padding:1rem 1.25rem}
dl{display:grid;grid-template-columns:6rem 1fr;gap:.2rem .75rem;margin:0 0 .75rem}
dt{color:#6b6b6b}
iframe{width:100%;height:22rem;border:1px solid #ddd;border-radius:6px;background:#fff}
.links a{display:block;word-break:break-all}
.empty{color:#6b6b6b}
/* A mail keeps its own light look inside its frame, as mail programs show it. */
@media(prefers-color-scheme:dark){
body{background:#121212;color:#e6e6e6}
article{background:#1e1e1e;box-shadow:none}
dt,.empty{color:#b0b0b0}
a{color:#8ab4f8}
iframe{border-color:#444}
}
`

// Links a mail carries, so they can be followed even where a frame will not open them.
const HREF = /href="(https?:\/\/[^"]+)"/g

function linksOf(markup: string): string[] {
  return [...markup.matchAll(HREF)].map((m) => (m[1] ?? '').replace(/&amp;/g, '&'))
}

/**
 * Every mail the server "sent", newest first. Each body is shown in a
 * sandboxed frame (no scripts; links open in a new tab) and every stored value
 * is escaped into this page.
 */
export default async function mailViewerRoutes(app: FastifyInstance): Promise<void> {
  const { outbox } = app.services

  app.get(MAIL_VIEWER_PATH, async (_request, reply) => {
    const mails = outbox.list()
    const items = mails.map(
      (m) =>
        html`<article id="mail-${m.id}">
          <dl>
            <dt>To</dt>
            <dd class="to">${m.to}</dd>
            <dt>Subject</dt>
            <dd class="subject">${m.subject}</dd>
            <dt>Sent</dt>
            <dd>${new Date(m.createdAt).toISOString().replace('T', ' ').slice(0, 19)} UTC</dd>
          </dl>
          <iframe
            sandbox="allow-popups allow-popups-to-escape-sandbox"
            referrerpolicy="no-referrer"
            srcdoc="${m.html}"
            title="${m.subject}"
          ></iframe>
          <div class="links">
            ${linksOf(m.html).map((href) => html`<a href="${href}" target="_blank" rel="noopener">${href}</a>`)}
          </div>
        </article>`,
    )
    const body = html`<!doctype html>
      <html lang="en">
        <head>
          <meta charset="utf-8" />
          <meta name="viewport" content="width=device-width, initial-scale=1" />
          <title>Mail viewer - Tovalin</title>
          <style>
            ${trusted(STYLE)}
          </style>
        </head>
        <body>
          <header><h1>Outgoing mail (${mails.length})</h1></header>
          <main>
            ${items.length ? items : html`<p class="empty">No mail has been sent yet.</p>`}
          </main>
        </body>
      </html>`
    return reply
      .headers({
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy':
          "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-src 'self' about:; frame-ancestors 'none'",
        'cache-control': 'no-store',
      })
      .send(body.value)
  })
}
