import type { FastifyInstance } from 'fastify'
import { html } from '../http/html.ts'
import {
  acceptFormPosts,
  isOwnOrigin,
  nonce,
  pageHeaders,
} from '../services/account/identity-pages.ts'
import { devPage } from './devPage.ts'
import { MAIL_VIEWER_PATH } from './mail-viewer.ts'

// The new-matches mail on a developer's demand, rather than at its next
// scheduled run; what it sent shows in the mail viewer.

const MATCH_MAIL_PATH = '/dev/match-mail'

// One card holding the form, rather than a list of entries.
const STYLE = `
main{max-width:40rem;padding:1rem 1.25rem;background:#fff;border-radius:10px;box-shadow:0 1px 4px #0002}
button{font:inherit;padding:.5rem 1rem;border-radius:6px;border:0;background:#c2185b;color:#fff}
@media(prefers-color-scheme:dark){main{background:#1e1e1e;box-shadow:none}}
`

const page = (body: ReturnType<typeof html>) =>
  devPage('New-matches mail', 'New-matches mail', body, STYLE)

export default async function matchMailRoutes(app: FastifyInstance): Promise<void> {
  acceptFormPosts(app)
  const form = html`<form method="post" action="${MATCH_MAIL_PATH}">
    <p>
      Mails every member who asked for new matches by email the matches who joined lately and were
      not named to them before.
    </p>
    <button type="submit">Send it now</button>
  </form>`

  app.get(MATCH_MAIL_PATH, async (_request, reply) =>
    reply.headers(pageHeaders(nonce())).send(page(form)),
  )

  app.post(MATCH_MAIL_PATH, async (request, reply) => {
    // Only this server's own pages start a run.
    const origin = request.headers.origin
    if (origin !== undefined && !isOwnOrigin(origin, request, app.services.urls)) {
      return reply.code(403).send({ error: 'forbidden' })
    }
    const run = await app.services.matchMail.run()
    return reply.headers(pageHeaders(nonce())).send(
      page(
        html`<p id="result">
            Sent ${String(run.mails)} mail${run.mails === 1 ? '' : 's'}; ${String(run.members)}
            member${run.members === 1 ? '' : 's'} asked for them.
          </p>
          <p><a href="${MAIL_VIEWER_PATH}">Open the mail viewer</a></p>
          ${form}`,
      ),
    )
  })
}
