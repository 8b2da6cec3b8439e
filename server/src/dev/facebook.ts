import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { html, type SafeHtml } from '../http/html.ts'
import { textFields } from './devPage.ts'
import { DAY, SECOND } from '../time.ts'
import type { FacebookAccount } from '../services/account/identity.ts'
import {
  acceptFormPosts,
  isOwnOrigin,
  nonce,
  pageHeaders,
  standInPage,
  webAddress,
} from '../services/account/identity-pages.ts'

// The Facebook stand-in: the OAuth dialog of the client-side flow (the token
// comes back in the address fragment), Facebook's login-success and logout
// pages, and the Graph API's "/me". Its accounts are seeded; it sends a
// browser back only to the app's own callback pages.

const FACEBOOK_PATH = '/dev/facebook'
const DIALOG_PATH = `${FACEBOOK_PATH}/dialog/oauth`
const LOGIN_SUCCESS_PATH = `${FACEBOOK_PATH}/connect/login_success.html`
const LOGOUT_PATH = `${FACEBOOK_PATH}/logout.php`
const GRAPH_PATH = `${FACEBOOK_PATH}/graph`
const CALLBACK_PAGE = 'oauthcallback.html'

const STYLE = `
:root{color-scheme:light dark}
body{font-family:Helvetica,Arial,sans-serif;margin:0;background:#f0f2f5;color:#1c1e21}
header{background:#166fe5;color:#fff;padding:.75rem 1rem;font-weight:700;font-size:1.4rem;letter-spacing:-.5px}
main{max-width:26rem;margin:1rem auto;background:#fff;border-radius:8px;box-shadow:0 1px 3px #0003;padding:1rem 1.25rem}
h1{font-size:1.1rem;margin:.25rem 0 .5rem}
p{color:#606770;font-size:.9rem;line-height:1.35}
form{margin:0}
.account{display:flex;align-items:center;gap:.75rem;width:100%;text-align:left;background:#fff;border:1px solid #dddfe2;border-radius:6px;padding:.6rem .75rem;margin:.4rem 0;font:inherit;cursor:pointer}
.account:hover{background:#f5f6f7}
.initials{flex:none;width:2.4rem;height:2.4rem;border-radius:50%;background:#1877f2;color:#fff;display:grid;place-items:center;font-weight:700}
.who{display:flex;flex-direction:column}.who small{color:#606770}
.row{display:flex;gap:.5rem;margin-top:1rem}
.row button{flex:1;font:inherit;font-weight:700;padding:.6rem;border-radius:6px;border:0;cursor:pointer;background:#e4e6eb;color:#1c1e21}
.error{color:#b00020}
@media(prefers-color-scheme:dark){
body{background:#18191a;color:#e4e6eb}
main,.account{background:#242526}
.account{border-color:#3e4042;color:inherit}
.account:hover{background:#3a3b3c}
p,.who small{color:#b0b3b8}
.row button{background:#3a3b3c;color:#e4e6eb}
.error{color:#ff8a80}
}
`

const DENIED = {
  error: 'access_denied',
  error_code: '200',
  error_description: 'Permissions error',
  error_reason: 'user_denied',
}

const GRAPH_FIELDS = [
  'id',
  'name',
  'email',
  'first_name',
  'middle_name',
  'last_name',
  'gender',
  'birthday',
  'location',
] as const

/** The "/me" record with the fields asked for; Facebook leaves out what it does not have. */
export function graphProfile(a: FacebookAccount, fields: string): Record<string, unknown> {
  const wanted = new Set(
    (fields || 'id,name')
      .split(',')
      .map((f) => f.trim())
      .filter(Boolean),
  )
  wanted.add('id')
  const all: Record<(typeof GRAPH_FIELDS)[number], unknown> = {
    id: a.uid,
    name: a.name,
    email: a.email,
    first_name: a.first_name,
    middle_name: a.middle_name,
    last_name: a.last_name,
    gender: a.gender,
    birthday: a.birthday,
    location: a.location_id ? { id: a.location_id, name: a.location_name ?? '' } : null,
  }
  return Object.fromEntries(
    GRAPH_FIELDS.filter((f) => wanted.has(f) && all[f] !== null && all[f] !== undefined).map(
      (f) => [f, all[f]],
    ),
  )
}

/** Where the dialog may send the browser: a callback page of the app's own origin. */
function allowedRedirect(value: unknown, request: FastifyRequest, app: FastifyInstance) {
  const url = webAddress(value)
  if (!url || !isOwnOrigin(url.origin, request, app.services.urls)) return null
  if (!url.pathname.endsWith(`/${CALLBACK_PAGE}`) && url.pathname !== LOGIN_SUCCESS_PATH) {
    return null
  }
  url.hash = ''
  return url
}

interface DialogQuery {
  client_id?: string
  redirect_uri?: string
  response_type?: string
  scope?: string
  state?: string
}

const dialogSchema = textFields({
  client_id: 64,
  redirect_uri: 2048,
  response_type: 64,
  display: 32,
  scope: 1024,
  state: 512,
  uid: 64,
  choice: 16,
})

function errorPage(reply: FastifyReply, status: number, message: string) {
  const n = nonce()
  return reply
    .code(status)
    .headers(pageHeaders(n))
    .send(
      standInPage(
        'Error - Facebook',
        STYLE,
        html`<header>facebook</header>
          <main>
            <h1>Sorry, something went wrong.</h1>
            <p class="error">${message}</p>
          </main>`,
      ),
    )
}

/** A redirect address checked, or the reason it was not accepted. */
function checkDialog(
  q: DialogQuery,
  request: FastifyRequest,
  app: FastifyInstance,
): { problem: string } | { redirect: URL } {
  if (!q.client_id || !/^\d{1,32}$/.test(q.client_id)) {
    return { problem: 'Invalid App ID: the app id must be a number.' } as const
  }
  if (q.response_type !== 'token') {
    return {
      problem: 'This dialog answers the client-side flow only (response_type=token).',
    } as const
  }
  const redirect = allowedRedirect(q.redirect_uri, request, app)
  if (!redirect) {
    return {
      problem: "URL blocked: the redirect address is not one of the app's own callback pages.",
    } as const
  }
  return { redirect } as const
}

export default async function facebookStandIn(app: FastifyInstance): Promise<void> {
  const { identity } = app.services
  acceptFormPosts(app)

  app.get<{ Querystring: DialogQuery }>(
    DIALOG_PATH,
    { schema: { querystring: dialogSchema } },
    async (request, reply) => {
      const q = request.query
      const checked = checkDialog(q, request, app)
      if ('problem' in checked) return errorPage(reply, 400, checked.problem)
      const hidden = html`<input type="hidden" name="client_id" value="${q.client_id}" />
        <input type="hidden" name="redirect_uri" value="${q.redirect_uri}" />
        <input type="hidden" name="response_type" value="token" />
        <input type="hidden" name="scope" value="${q.scope ?? ''}" />
        <input type="hidden" name="state" value="${q.state ?? ''}" />`
      const accounts: SafeHtml[] = identity.facebook.accounts().map(
        (a) =>
          html`<form method="post" action="${DIALOG_PATH}">
            ${hidden}<input type="hidden" name="choice" value="allow" />
            <button class="account" name="uid" value="${a.uid}" type="submit">
              <span class="initials">${a.first_name.slice(0, 1)}${a.last_name.slice(0, 1)}</span>
              <span class="who"
                ><strong>Continue as ${a.name}</strong><small>${a.email ?? ''}</small></span
              >
            </button>
          </form>`,
      )
      const scopes = (q.scope ?? '')
        .split(',')
        .map((s) =>
          s
            .trim()
            .replace(/^user_/, '')
            .replace(/_/g, ' '),
        )
        .filter(Boolean)
      const n = nonce()
      return reply.headers(pageHeaders(n, [checked.redirect.origin])).send(
        standInPage(
          'Log in with Facebook',
          STYLE,
          html`<header>facebook</header>
            <main>
              <h1>Log in to Tovalin</h1>
              <p>
                Tovalin will receive: ${scopes.length ? scopes.join(', ') : 'your public profile'}.
                Choose the account to log in with.
              </p>
              ${accounts}
              <div class="row">
                <form method="post" action="${DIALOG_PATH}" style="flex:1;display:flex">
                  ${hidden}
                  <button name="choice" value="deny" type="submit">Cancel</button>
                </form>
                <button id="close" type="button">Close window</button>
              </div>
            </main>
            <script nonce="${n}">
              document.getElementById('close').addEventListener('click', () => window.close())
            </script>`,
        ),
      )
    },
  )

  app.post<{ Body: DialogQuery & { uid?: string; choice?: string } }>(
    DIALOG_PATH,
    { schema: { body: dialogSchema } },
    async (request, reply) => {
      const q = request.body
      const checked = checkDialog(q, request, app)
      if ('problem' in checked) return errorPage(reply, 400, checked.problem)
      const target = checked.redirect
      if (q.choice === 'allow') {
        const account = q.uid ? identity.facebook.account(q.uid) : undefined
        if (!account) return errorPage(reply, 400, 'That account is not available.')
        const { token, expiresIn } = identity.facebook.issue(account.uid)
        const expiry = Math.floor((app.services.now() + 90 * DAY) / SECOND)
        const fragment = new URLSearchParams({
          access_token: token,
          data_access_expiration_time: String(expiry),
          expires_in: String(expiresIn),
          ...(q.state ? { state: q.state } : {}),
        })
        target.hash = fragment.toString()
        return reply.code(303).redirect(target.toString())
      }
      // Refused: Facebook's error fields go in the query, and a "#_=_" follows.
      for (const [name, value] of Object.entries(DENIED)) target.searchParams.set(name, value)
      if (q.state) target.searchParams.set('state', q.state)
      target.hash = '_=_'
      return reply.code(303).redirect(target.toString())
    },
  )

  app.get(LOGIN_SUCCESS_PATH, async (_request, reply) => {
    const n = nonce()
    return reply.headers(pageHeaders(n)).send(
      standInPage(
        'Success - Facebook',
        STYLE,
        html`<header>facebook</header>
          <main>
            <h1>Success</h1>
            <p>You can close this window.</p>
          </main>`,
      ),
    )
  })

  app.get<{ Querystring: { access_token?: string; next?: string } }>(
    LOGOUT_PATH,
    {
      schema: { querystring: textFields({ access_token: 4096, next: 2048 }) },
    },
    async (request, reply) => {
      const { access_token: token, next } = request.query
      if (token) identity.facebook.revoke(token)
      const back = webAddress(next)
      if (back && isOwnOrigin(back.origin, request, app.services.urls)) {
        return reply.redirect(back.toString())
      }
      const n = nonce()
      return reply.headers(pageHeaders(n)).send(
        standInPage(
          'Logged out - Facebook',
          STYLE,
          html`<header>facebook</header>
            <main><h1>You are logged out of Facebook.</h1></main>`,
        ),
      )
    },
  )

  app.get<{ Querystring: { access_token?: string; fields?: string } }>(
    `${GRAPH_PATH}/me`,
    {
      schema: { querystring: textFields({ access_token: 4096, fields: 1024 }) },
    },
    async (request, reply) => {
      const account = identity.facebook.verify(request.query.access_token)
      reply.header('cache-control', 'no-store')
      if (!account) {
        return reply.code(400).send({
          error: {
            message: 'Error validating access token: the session is invalid or has expired.',
            type: 'OAuthException',
            code: 190,
            fbtrace_id: nonce()
              .replace(/[^A-Za-z0-9]/g, '')
              .slice(0, 11),
          },
        })
      }
      return graphProfile(account, request.query.fields ?? '')
    },
  )
}
