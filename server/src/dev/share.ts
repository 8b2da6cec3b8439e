import type { FastifyInstance } from 'fastify'
import { html } from '../http/html.ts'
import { nonce, pageHeaders, standInPage } from '../services/account/identity-pages.ts'

// Stand-ins for the web share forms of Facebook, WhatsApp and text messages:
// each shows what the app handed it, so a share can be seen without the apps.

const SHARE_PATH = '/dev/share'

const STYLE = `
:root{color-scheme:light dark}
body{font-family:system-ui,sans-serif;margin:0;background:#f4f4f6;color:#222}
header{padding:.75rem 1rem;color:#fff;font-weight:700;font-size:1.2rem}
main{max-width:30rem;margin:1rem auto;background:#fff;border-radius:10px;box-shadow:0 1px 3px #0002;padding:1rem 1.25rem}
.shared{white-space:pre-wrap;word-break:break-word;border-left:4px solid #ccc;padding-left:.75rem}
@media(prefers-color-scheme:dark){
body{background:#121212;color:#e6e6e6}
main{background:#1e1e1e;box-shadow:none}
.shared{border-color:#555}
}
`

const TARGETS = {
  facebook: { title: 'Share on Facebook', colour: '#166fe5', field: 'u', what: 'Link shared' },
  whatsapp: { title: 'WhatsApp', colour: '#075e54', field: 'text', what: 'Message shared' },
  sms: { title: 'New text message', colour: '#555', field: 'body', what: 'Message text' },
} as const

export default async function shareStandIns(app: FastifyInstance): Promise<void> {
  for (const [name, target] of Object.entries(TARGETS)) {
    app.get<{ Querystring: Record<string, string | undefined> }>(
      `${SHARE_PATH}/${name}`,
      async (request, reply) => {
        const shared = String(request.query[target.field] ?? '')
        return reply.headers(pageHeaders(nonce())).send(
          standInPage(
            target.title,
            STYLE.replace('header{', `header{background:${target.colour};`),
            html`<header>${target.title}</header>
              <main>
                <h1>${target.what}</h1>
                <p class="shared" id="shared">${shared}</p>
              </main>`,
          ),
        )
      },
    )
  }
}
