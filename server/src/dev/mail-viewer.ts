import type { FastifyInstance } from 'fastify'
import { html } from '../http/html.ts'
import { devPage } from './devPage.ts'

export const MAIL_VIEWER_PATH = '/dev/mail'

// A mail keeps its own light look inside its frame, as mail programs show it.
const STYLE = `
iframe{width:100%;height:22rem;border:1px solid #ddd;border-radius:6px;background:#fff}
.links a{display:block;word-break:break-all}
@media(prefers-color-scheme:dark){iframe{border-color:#444}}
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
    const body = devPage(
      'Mail viewer',
      `Outgoing mail (${mails.length})`,
      items.length ? html`${items}` : html`<p class="empty">No mail has been sent yet.</p>`,
      STYLE,
    )
    return reply
      .headers({
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy':
          "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-src 'self' about:; frame-ancestors 'none'",
        'cache-control': 'no-store',
      })
      .send(body)
  })
}
