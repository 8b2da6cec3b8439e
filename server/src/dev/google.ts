import type { FastifyInstance, FastifyReply } from 'fastify'
import { html, pictureHeaders, type SafeHtml } from '../http/html.ts'
import { avatarSvg, initialsOf } from '../media/svg.ts'
import { textFields } from './devPage.ts'
import {
  acceptFormPosts,
  nonce,
  pageHeaders,
  requestOrigin,
  scriptJson,
  standInPage,
} from '../services/account/identity-pages.ts'

// The Google stand-in: the account chooser that the browser adapter of the
// native Google sign-in opens in a window. The chosen account comes back to
// the app's window as a message, addressed to this page's own origin only;
// the access token in it is one the sign-in endpoint can check.

const GOOGLE_PATH = '/dev/google'
const CHOOSER_PATH = `${GOOGLE_PATH}/chooser`
const PICTURE_PATH = `${GOOGLE_PATH}/picture`
/** Marks the stand-in's messages among any others a window receives. */
export const MESSAGE_SOURCE = 'tovalin-google-stand-in'
export const CANCELLED = 'The user canceled the sign-in flow.'

const STYLE = `
:root{color-scheme:light dark}
body{font-family:Roboto,Helvetica,Arial,sans-serif;margin:0;background:#fff;color:#202124}
main{max-width:24rem;margin:2rem auto;border:1px solid #dadce0;border-radius:8px;padding:1.5rem}
.logo{font-size:1.4rem;font-weight:500;letter-spacing:-.5px;margin:0 0 .5rem}
.logo b:nth-child(1){color:#4285f4}.logo b:nth-child(2){color:#ea4335}.logo b:nth-child(3){color:#fbbc05}
.logo b:nth-child(4){color:#4285f4}.logo b:nth-child(5){color:#34a853}.logo b:nth-child(6){color:#ea4335}
h1{font-size:1.4rem;font-weight:400;margin:.5rem 0}
p{color:#5f6368}
form{margin:0}
.account{display:flex;align-items:center;gap:.75rem;width:100%;text-align:left;background:#fff;border:0;border-bottom:1px solid #dadce0;padding:.75rem .25rem;font:inherit;cursor:pointer}
.account:hover{background:#f8f9fa}
.account img{width:2rem;height:2rem;border-radius:50%}
.who{display:flex;flex-direction:column}.who small{color:#5f6368}
.cancel{margin-top:1.25rem;background:none;border:0;color:#1a73e8;font:inherit;font-weight:500;cursor:pointer;padding:.5rem 0}
@media(prefers-color-scheme:dark){
body,.account{background:#202124;color:#e8eaed}
main,.account{border-color:#5f6368}
.account:hover{background:#303134}
p,.who small{color:#bdc1c6}
.cancel{color:#8ab4f8}
}
`

const LOGO = html`<p class="logo"><b>G</b><b>o</b><b>o</b><b>g</b><b>l</b><b>e</b></p>`

const chooserSchema = textFields({ client_id: 256, offline: 8, sub: 64, choice: 16 })

/** A page of the account chooser: `body` under the logo, then `after` (its scripts). */
function chooserPage(
  reply: FastifyReply,
  body: SafeHtml,
  after: (scriptNonce: string) => SafeHtml | '' = () => '',
) {
  const n = nonce()
  return reply.headers(pageHeaders(n)).send(
    standInPage(
      'Sign in - Google Accounts',
      STYLE,
      html`<main>${LOGO} ${body}</main>
        ${after(n)}`,
    ),
  )
}

/** The page that hands the result to the window that opened the chooser, then closes. */
function resultPage(reply: FastifyReply, result: Record<string, unknown>) {
  return chooserPage(
    reply,
    html`<p id="note">Signing you in…</p>`,
    (n) =>
      html`<script type="application/json" id="result">
          ${scriptJson({ source: MESSAGE_SOURCE, ...result })}
        </script>
        <script nonce="${n}">
          const result = JSON.parse(document.getElementById('result').textContent)
          if (window.opener) {
            window.opener.postMessage(result, window.location.origin)
            window.close()
          } else {
            document.getElementById('note').textContent = 'You can close this window.'
          }
        </script>`,
  )
}

export default async function googleStandIn(app: FastifyInstance): Promise<void> {
  const { identity } = app.services
  acceptFormPosts(app)

  app.get<{ Querystring: { client_id?: string; offline?: string } }>(
    CHOOSER_PATH,
    { schema: { querystring: chooserSchema } },
    async (request, reply) => {
      const clientId = request.query.client_id ?? ''
      const accounts: SafeHtml[] = identity.google.accounts().map(
        (a) =>
          html`<form method="post" action="${CHOOSER_PATH}">
            <input type="hidden" name="client_id" value="${clientId}" />
            <input type="hidden" name="choice" value="account" />
            <button class="account" name="sub" value="${a.sub}" type="submit">
              <img src="${PICTURE_PATH}/${a.sub}.svg" alt="" />
              <span class="who"><strong>${a.name}</strong><small>${a.email}</small></span>
            </button>
          </form>`,
      )
      return chooserPage(
        reply,
        html`<h1>Choose an account</h1>
          <p>to continue to Tovalin</p>
          ${clientId ? '' : html`<p>No client id was given; the sign-in may be refused.</p>`}
          ${accounts}
          <form method="post" action="${CHOOSER_PATH}">
            <input type="hidden" name="client_id" value="${clientId}" />
            <button class="cancel" name="choice" value="cancel" type="submit">Cancel</button>
          </form>`,
      )
    },
  )

  app.post<{ Body: { sub?: string; choice?: string } }>(
    CHOOSER_PATH,
    { schema: { body: chooserSchema } },
    async (request, reply) => {
      const { sub, choice } = request.body
      if (choice !== 'account') return resultPage(reply, { error: CANCELLED })
      const account = sub ? identity.google.account(sub) : undefined
      if (!account) return resultPage(reply, { error: 'That account is not available.' })
      const { token } = identity.google.issue(account.sub)
      return resultPage(reply, {
        profile: {
          email: account.email,
          userId: account.sub,
          displayName: account.name,
          givenName: account.given_name,
          familyName: account.family_name,
          imageUrl: `${requestOrigin(request)}${PICTURE_PATH}/${account.sub}.svg`,
          accessToken: token,
        },
      })
    },
  )

  app.get<{ Params: { sub: string } }>(
    `${PICTURE_PATH}/:sub(^\\d{1,32}).svg`,
    {
      schema: {
        params: {
          type: 'object',
          properties: { sub: { type: 'string', pattern: '^[0-9]{1,32}$' } },
          required: ['sub'],
        },
      },
    },
    async (request, reply) => {
      const account = identity.google.account(request.params.sub)
      if (!account) return reply.code(404).send({ error: 'not found' })
      return reply
        .headers(pictureHeaders('image/svg+xml'))
        .send(avatarSvg(initialsOf(account.name), account.avatar_gen))
    },
  )
}
