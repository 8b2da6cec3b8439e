import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import {
  ACCESS_TOKEN_PATH,
  AUTHORIZE_PATH,
  REQUEST_TOKEN_PATH,
  UPDATE_PATH,
} from '../dev/twitter.ts'
import { serve } from '../http/endpoint.ts'
import { PAGE_HEADERS, html, page } from '../http/html.ts'
import { signedHeader, type TokenPair } from '../services/sharing/oauth1.ts'
import { mailLayout, mailLink } from '../services/messaging/outbox.ts'
import { friendAddresses } from './actions.ts'
import { BoundedMap } from '../bounded.ts'

// Recommending the service. Twitter runs server-side: the in-app browser
// opens "/twitter/connect" with a one-time ticket, the server runs the OAuth
// 1.0a exchange with Twitter (here its stand-in) and keeps the member's access
// token; the consumer secret and the token secret never reach the client.
// The connect address alone connects nothing: the callback's verifier must
// come back through "/tcheck2.php" in the session of the member who asked,
// so a link opened and allowed by anyone else ties no Twitter account to them.

const CONNECT_PATH = '/twitter/connect'
export const CALLBACK_PATH = '/twitter/callback'
/** Longest tweet Twitter takes. */
export const TWEET_MAX = 280
/** Connect tickets and Twitter's request tokens waiting for their member. */
export const TICKET_BOUNDS = { max: 10_000, ttlMs: 10 * 60_000 }
/** Live tickets one member holds: a newer one lets their oldest go, so no one fills the store. */
export const TICKETS_PER_MEMBER = 3

export const SOCIAL_TEXT = {
  notConnected: 'Twitter did not connect your account. Please tap "Tweet" to try again.',
  empty: 'Please write something to share.',
  tooLong: `Your post is too long: at most ${TWEET_MAX} characters, please.`,
  shared: 'Your post has been shared on Twitter!',
  refused: 'Twitter did not take the post. Please tap "Tweet" to connect again.',
  connected: 'Twitter is connected. You can close this window and share your post.',
  returning: 'Twitter has answered. Back in the app, your post is ready to share.',
  notAllowed: 'Twitter was not connected. You can close this window.',
} as const

const random = () => randomBytes(24).toString('base64url')

export default async function socialRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services
  const { db, urls } = s
  const consumer = s.options.twitter
  const reach = s.chatReach

  // A stand-in's authorisation is of no use once the stand-ins are off.
  const authOf = (memberId: number) => s.standIns.twitterAuth(memberId)
  const saveAuth = db.prepare(
    `INSERT INTO twitter_auth (member_id, access_token, access_secret, screen_name, created_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET access_token = excluded.access_token,
       access_secret = excluded.access_secret, screen_name = excluded.screen_name`,
  )
  const dropAuth = db.prepare('DELETE FROM twitter_auth WHERE member_id = ?')

  // Short-lived and of use once: a restart only asks the member to tap "Tweet"
  // again. Bounded, whoever asks how often: the oldest go first.
  const tickets = new BoundedMap<string, { memberId: number }>(TICKET_BOUNDS, s.now)
  const ticketsOf = new BoundedMap<number, string[]>(TICKET_BOUNDS, s.now)
  const pending = new BoundedMap<string, { memberId: number; secret: string; verifier?: string }>(
    TICKET_BOUNDS,
    s.now,
  )

  /** A signed call to Twitter's API, answered by the stand-in in process. */
  async function twitter(path: string, data: Record<string, string>, token?: TokenPair) {
    const url = urls.absolute(path)
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: {
        authorization: signedHeader(consumer, { url, method: 'POST', data }, token),
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams(data).toString(),
    })
    return { ok: res.statusCode === 200, body: res.body }
  }

  const windowPage = (title: string, text: string) =>
    page(title, html`<p id="twitter-result">${text}</p>`)

  serve(app, '/tcheck.php', ({ memberId }) => {
    const me = memberId()
    if (authOf(me)) return { success: true }
    const ticket = random()
    tickets.set(ticket, { memberId: me })
    const held = [...(ticketsOf.get(me) ?? []), ticket]
    for (const old of held.splice(0, held.length - TICKETS_PER_MEMBER)) tickets.delete(old)
    ticketsOf.set(me, held)
    return { success: false, connect: urls.absolute(`${CONNECT_PATH}?ticket=${ticket}`) }
  })

  app.get<{ Querystring: { ticket?: string } }>(CONNECT_PATH, async (request, reply) => {
    reply.headers(PAGE_HEADERS)
    const ticket = String(request.query.ticket ?? '')
    const grant = tickets.get(ticket)
    tickets.delete(ticket)
    if (!grant) return reply.code(400).send(windowPage('Twitter', SOCIAL_TEXT.notAllowed))
    const answer = await twitter(REQUEST_TOKEN_PATH, {
      oauth_callback: urls.absolute(CALLBACK_PATH),
    })
    const got = new URLSearchParams(answer.ok ? answer.body : '')
    const token = got.get('oauth_token')
    const secret = got.get('oauth_token_secret')
    if (!token || !secret || got.get('oauth_callback_confirmed') !== 'true') {
      return reply.code(502).send(windowPage('Twitter', SOCIAL_TEXT.notAllowed))
    }
    pending.set(token, { memberId: grant.memberId, secret })
    return reply.redirect(
      urls.absolute(`${AUTHORIZE_PATH}?oauth_token=${encodeURIComponent(token)}`),
    )
  })

  app.get<{ Querystring: { oauth_token?: string; oauth_verifier?: string; denied?: string } }>(
    CALLBACK_PATH,
    async (request, reply) => {
      reply.headers(PAGE_HEADERS)
      const token = String(request.query.oauth_token ?? request.query.denied ?? '')
      const request_ = pending.get(token)
      const verifier = request.query.oauth_verifier
      if (!request_ || !verifier) {
        pending.delete(token)
        return windowPage('Twitter', SOCIAL_TEXT.notAllowed)
      }
      // The app that asked reads the verifier from this page's address and
      // hands it on in its own session; nothing is connected yet.
      request_.verifier = verifier
      return windowPage('Twitter', SOCIAL_TEXT.returning)
    },
  )

  /** The access token for a callback of the member's own request, or null. */
  async function complete(memberId: number, token: string, verifier: string) {
    const request_ = pending.get(token)
    if (!request_ || request_.memberId !== memberId || request_.verifier !== verifier) return null
    pending.delete(token)
    const answer = await twitter(
      ACCESS_TOKEN_PATH,
      { oauth_verifier: verifier },
      { key: token, secret: request_.secret },
    )
    const got = new URLSearchParams(answer.ok ? answer.body : '')
    const access = got.get('oauth_token')
    const secret = got.get('oauth_token_secret')
    if (!access || !secret) return null
    saveAuth.run(memberId, access, secret, got.get('screen_name') ?? '', s.now())
    return access
  }

  serve(app, '/tcheck2.php', async ({ input, memberId }) => {
    const me = memberId()
    const token = input.oauth_token ?? ''
    const verifier = input.oauth_verifier ?? ''
    if (!authOf(me) && !(token && verifier && (await complete(me, token, verifier)))) {
      return { success: false, message: SOCIAL_TEXT.notConnected }
    }
    return { success: true, message: SOCIAL_TEXT.connected }
  })

  serve(app, '/sharepost2.php', async ({ input, memberId }) => {
    const me = memberId()
    const text = (input.comments ?? '').trim()
    if (text === '') return { success: false, message: SOCIAL_TEXT.empty }
    if ([...text].length > TWEET_MAX) return { success: false, message: SOCIAL_TEXT.tooLong }
    const auth = authOf(me)
    if (!auth) return { success: false, message: SOCIAL_TEXT.notConnected }
    const answer = await twitter(
      UPDATE_PATH,
      { status: text },
      { key: auth.access_token, secret: auth.access_secret },
    )
    if (answer.ok) return { success: true, message: SOCIAL_TEXT.shared }
    // A revoked or unknown authorisation is of no further use.
    dropAuth.run(me)
    return { success: false, message: SOCIAL_TEXT.refused }
  })

  serve(app, '/emailfriend2.php', ({ input, memberId }) => {
    const me = memberId()
    // Mail in the member's name goes out only for members others can answer.
    const unable = reach.writerRefusal(me)
    if (unable) return { success: false, message: unable }
    const addresses = friendAddresses(input.friendemail ?? '')
    if (typeof addresses === 'string') return { success: false, message: addresses }
    const sender = s.members.byId(me)?.username ?? 'A member'
    const note = input.friendmsg ?? ''
    for (const to of addresses) {
      s.sendMail({
        to,
        subject: `${sender} invites you to Tovalin`,
        html: mailLayout(
          `${sender} recommends Tovalin`,
          html`${
              note.trim()
                ? html`<p>${sender} wrote:</p>
                    <blockquote style="white-space:pre-wrap">${note}</blockquote>`
                : ''
            }
            <p>${mailLink(urls.absolute('/'), 'Find your match on Tovalin')}</p>`,
        ),
      })
    }
    return {
      success: true,
      message:
        addresses.length === 1
          ? 'Your e-mail has been sent to your friend!'
          : `Your e-mail has been sent to your ${addresses.length} friends!`,
    }
  })
}
