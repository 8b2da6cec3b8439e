import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { BoundedMap } from '../bounded.ts'
import { html } from '../http/html.ts'
import {
  acceptFormPosts,
  nonce,
  pageHeaders,
  standInPage,
  webAddress,
} from '../services/account/identity-pages.ts'
import { verifySignature, type Consumer } from '../services/sharing/oauth1.ts'
import type { Row } from '../db/tables.ts'

// The Twitter stand-in: OAuth 1.0a's three steps (request token, the
// authorise page with allow and deny, access token), "statuses/update" and a
// timeline page to see what was posted. Every API call must carry a valid
// HMAC-SHA1 signature of the one consumer it knows.

const TWITTER_PATH = '/dev/twitter'
export const REQUEST_TOKEN_PATH = `${TWITTER_PATH}/oauth/request_token`
export const AUTHORIZE_PATH = `${TWITTER_PATH}/oauth/authorize`
export const ACCESS_TOKEN_PATH = `${TWITTER_PATH}/oauth/access_token`
export const UPDATE_PATH = `${TWITTER_PATH}/statuses/update`
export const TIMELINE_PATH = `${TWITTER_PATH}/timeline`

/** The one account the stand-in signs in. */
const STAND_IN_USER = { id: '1700000000000000001', screenName: 'tovalin_dev' }

const STYLE = `
:root{color-scheme:light dark}
body{font-family:system-ui,sans-serif;margin:0;background:#f7f9f9;color:#0f1419}
header{background:#0f6fb0;color:#fff;padding:.75rem 1rem;font-weight:700;font-size:1.3rem}
main{max-width:30rem;margin:1rem auto;background:#fff;border-radius:12px;box-shadow:0 1px 3px #0002;padding:1rem 1.25rem}
h1{font-size:1.1rem}
.row{display:flex;gap:.5rem;margin-top:1rem}
.row button{flex:1;font:inherit;font-weight:700;padding:.6rem;border-radius:999px;border:0;cursor:pointer}
.allow{background:#0f6fb0;color:#fff}.deny{background:#eff3f4;color:#0f1419}
article{border-top:1px solid #eff3f4;padding:.6rem 0;white-space:pre-wrap}
small{color:#536471}
@media(prefers-color-scheme:dark){
body{background:#000;color:#e7e9ea}
main{background:#16181c;box-shadow:none}
article{border-color:#2f3336}
.deny{background:#2f3336;color:#e7e9ea}
small{color:#8b98a5}
}
`

const secretToken = () => randomBytes(24).toString('base64url')

type TokenRow = Pick<Row<'dev_twitter_tokens'>, 'token' | 'secret' | 'callback' | 'verifier'> & {
  kind: 'request' | 'access'
}

const formAnswer = (values: Record<string, string>) => new URLSearchParams(values).toString()

export default async function twitterStandIn(app: FastifyInstance): Promise<void> {
  const { db, now, urls, options } = app.services
  const consumer: Consumer = options.twitter
  acceptFormPosts(app)

  const insert = db.prepare(
    'INSERT INTO dev_twitter_tokens (token, secret, kind, callback, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const find = db.prepare<[string, string], TokenRow>(
    'SELECT token, secret, kind, callback, verifier FROM dev_twitter_tokens WHERE token = ? AND kind = ?',
  )
  const allow = db.prepare(
    "UPDATE dev_twitter_tokens SET verifier = ? WHERE token = ? AND kind = 'request'",
  )
  const remove = db.prepare('DELETE FROM dev_twitter_tokens WHERE token = ?')
  const post = db.prepare<[string, string, number], Pick<Row<'dev_twitter_timeline'>, 'id'>>(
    'INSERT INTO dev_twitter_timeline (screen_name, status, created_at) VALUES (?, ?, ?) RETURNING id',
  )
  const timeline = db.prepare<[], Row<'dev_twitter_timeline'>>(
    'SELECT id, screen_name, status, created_at FROM dev_twitter_timeline ORDER BY id DESC',
  )
  // A nonce is good once; five minutes of them are kept, as long as timestamps are.
  const nonces = new BoundedMap<string, true>({ max: 100_000, ttlMs: 300_000 }, now)

  /** The signed request's token, '' for none; undefined when the signature does not hold. */
  function signed(request: FastifyRequest, kind: 'request' | 'access' | null): string | undefined {
    const data = Object.fromEntries(
      Object.entries((request.body ?? {}) as Record<string, unknown>).map(([k, v]) => [
        k,
        String(v),
      ]),
    )
    const t = now()
    const verified = verifySignature(
      consumer,
      { url: urls.absolute(request.url.split('?')[0] ?? ''), method: request.method, data },
      request.headers.authorization,
      (token) => (kind ? find.get(token, kind)?.secret : undefined),
      Math.floor(t / 1000),
    )
    if (!verified || (kind !== null) !== (verified.token !== undefined)) return undefined
    const key = String(request.headers.authorization).match(/oauth_nonce="([^"]*)"/)?.[1] ?? ''
    if (nonces.get(key)) return undefined
    nonces.set(key, true)
    return verified.token ?? ''
  }

  const refuse = (reply: FastifyReply) =>
    reply.code(401).send({ errors: [{ code: 32, message: 'Could not authenticate you.' }] })

  app.post<{ Body: { oauth_callback?: string } }>(REQUEST_TOKEN_PATH, async (request, reply) => {
    if (signed(request, null) === undefined) return refuse(reply)
    const callback = webAddress(request.body?.oauth_callback)
    if (!callback) return reply.code(400).send({ errors: [{ code: 417, message: 'Bad callback' }] })
    const token = secretToken()
    const secret = secretToken()
    insert.run(token, secret, 'request', callback.href, now())
    return reply.type('application/x-www-form-urlencoded').send(
      formAnswer({
        oauth_token: token,
        oauth_token_secret: secret,
        oauth_callback_confirmed: 'true',
      }),
    )
  })

  app.get<{ Querystring: { oauth_token?: string } }>(AUTHORIZE_PATH, async (request, reply) => {
    const token = String(request.query.oauth_token ?? '')
    const row = token ? find.get(token, 'request') : undefined
    const headers = pageHeaders(nonce())
    if (!row) {
      return reply
        .code(400)
        .headers(headers)
        .send(
          standInPage(
            'Twitter',
            STYLE,
            html`<header>Twitter</header>
              <main><h1>This request is not valid any more.</h1></main>`,
          ),
        )
    }
    return reply.headers(headers).send(
      standInPage(
        'Authorize Tovalin - Twitter',
        STYLE,
        html`<header>Twitter</header>
          <main>
            <h1>Authorize Tovalin to use your account?</h1>
            <p>
              Signed in as <strong>@${STAND_IN_USER.screenName}</strong>. Tovalin will be able to
              post tweets for you.
            </p>
            <form method="post" action="${AUTHORIZE_PATH}">
              <input type="hidden" name="oauth_token" value="${token}" />
              <div class="row">
                <button class="allow" name="choice" value="allow" type="submit">
                  Authorize app
                </button>
                <button class="deny" name="choice" value="deny" type="submit">Cancel</button>
              </div>
            </form>
          </main>`,
      ),
    )
  })

  app.post<{ Body: { oauth_token?: string; choice?: string } }>(
    AUTHORIZE_PATH,
    async (request, reply) => {
      const token = String(request.body?.oauth_token ?? '')
      const row = token ? find.get(token, 'request') : undefined
      if (!row) return reply.code(400).send({ error: 'unknown request token' })
      const back = new URL(row.callback)
      if (request.body?.choice === 'allow') {
        const verifier = secretToken()
        allow.run(verifier, token)
        back.searchParams.set('oauth_token', token)
        back.searchParams.set('oauth_verifier', verifier)
      } else {
        remove.run(token)
        back.searchParams.set('denied', token)
      }
      return reply.redirect(back.href, 303)
    },
  )

  app.post<{ Body: { oauth_verifier?: string } }>(ACCESS_TOKEN_PATH, async (request, reply) => {
    const token = signed(request, 'request')
    const row = token ? find.get(token, 'request') : undefined
    if (!token || !row) return refuse(reply)
    if (!row.verifier || row.verifier !== request.body?.oauth_verifier) return refuse(reply)
    remove.run(token)
    const access = `${STAND_IN_USER.id}-${secretToken()}`
    const secret = secretToken()
    insert.run(access, secret, 'access', '', now())
    return reply.type('application/x-www-form-urlencoded').send(
      formAnswer({
        oauth_token: access,
        oauth_token_secret: secret,
        user_id: STAND_IN_USER.id,
        screen_name: STAND_IN_USER.screenName,
      }),
    )
  })

  app.post<{ Body: { status?: string } }>(UPDATE_PATH, async (request, reply) => {
    if (!signed(request, 'access')) return refuse(reply)
    const status = String(request.body?.status ?? '')
    if (status.trim() === '' || [...status].length > 280) {
      return reply
        .code(403)
        .send({ errors: [{ code: 186, message: 'Tweet needs to be a bit shorter.' }] })
    }
    const row = post.get(STAND_IN_USER.screenName, status, now())!
    return { id_str: String(row.id), text: status, user: { screen_name: STAND_IN_USER.screenName } }
  })

  app.get(TIMELINE_PATH, async (_request, reply) => {
    const tweets = timeline.all()
    return reply.headers(pageHeaders(nonce())).send(
      standInPage(
        'Timeline - Twitter',
        STYLE,
        html`<header>Twitter</header>
          <main>
            <h1>@${STAND_IN_USER.screenName}</h1>
            ${tweets.length === 0 ? html`<p><small>No tweets yet.</small></p>` : ''}
            ${tweets.map(
              (t) =>
                html`<article class="tweet">
                  ${t.status}<br /><small>${new Date(t.created_at).toISOString()}</small>
                </article>`,
            )}
          </main>`,
      ),
    )
  })
}
