import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import {
  AUTHORIZE_PATH,
  REQUEST_TOKEN_PATH,
  TIMELINE_PATH,
  UPDATE_PATH,
} from '../src/dev/twitter.ts'
import { STAND_IN_TWITTER_CONSUMER } from '../src/options.ts'
import { CALLBACK_PATH, SOCIAL_TEXT, TWEET_MAX } from '../src/routes/social.ts'
import { signedHeader } from '../src/services/sharing/oauth1.ts'
import { DEMO, TEST_ORIGIN, makeTestApp, mailsTo, post, signIn } from './helpers.ts'

let app: FastifyInstance
let token = ''
/** Every answer the member's client or browser saw. */
const seen: string[] = []

beforeAll(async () => {
  app = makeTestApp({ seedMembers: 0 })
  token = (await signIn(app, 'demo@tovalin.test')).token
})
afterAll(() => app.close())

const api = async (name: string, body: Record<string, unknown>, as = token) => {
  const res = await post(app, name, body, as)
  seen.push(res.body)
  return res
}
const browse = async (method: 'GET' | 'POST', url: string, form?: Record<string, string>) => {
  const res = await app.inject({
    method,
    url: url.replace(TEST_ORIGIN, ''),
    ...(form
      ? {
          payload: new URLSearchParams(form).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }
      : {}),
  })
  seen.push(res.body, JSON.stringify(res.headers))
  return res
}
const location = (res: LightMyRequestResponse) => String(res.headers.location ?? '')

/**
 * The in-app browser's way from "/tcheck.php" to the callback page, allowing
 * or denying; `params` are the callback's, which the app hands on.
 */
async function signInToTwitter(choice: 'allow' | 'deny', as = token, pid: number = DEMO.demo) {
  const check = (await api('/tcheck.php', { pid }, as)).json<{ connect: string }>()
  const toTwitter = await browse('GET', check.connect)
  expect(toTwitter.statusCode).toBe(302)
  expect(location(toTwitter)).toContain(AUTHORIZE_PATH)
  const authorise = await browse('GET', location(toTwitter))
  expect(authorise.body).toContain('Authorize Tovalin to use your account?')
  const oauthToken = new URL(location(toTwitter)).searchParams.get('oauth_token') ?? ''
  const back = await browse('POST', AUTHORIZE_PATH, { oauth_token: oauthToken, choice })
  expect(back.statusCode).toBe(303)
  expect(location(back)).toContain(CALLBACK_PATH)
  const page = await browse('GET', location(back))
  const params = Object.fromEntries(new URL(location(back), TEST_ORIGIN).searchParams)
  return { page, params }
}

const authorised = (memberId: number) =>
  app.db.prepare('SELECT 1 FROM twitter_auth WHERE member_id = ?').get(memberId) !== undefined

describe('tweeting through the server', () => {
  it('denied: nothing is stored and "/tcheck2.php" says so', async () => {
    const { page } = await signInToTwitter('deny')
    expect(page.body).toContain(SOCIAL_TEXT.notAllowed)
    const confirm = await api('/tcheck2.php', { userid: DEMO.demo, oauth_token: 'x' })
    expect(confirm.json()).toEqual({ success: false, message: SOCIAL_TEXT.notConnected })
  })

  it('allowed: the server keeps the authorisation and posts to the timeline', async () => {
    const { page, params } = await signInToTwitter('allow')
    expect(page.body).toContain(SOCIAL_TEXT.returning)
    expect((await api('/tcheck2.php', { userid: DEMO.demo, ...params })).json()).toMatchObject({
      success: true,
    })
    expect((await api('/tcheck.php', { pid: DEMO.demo })).json()).toEqual({ success: true })
    const text = 'Find your match <b>here</b> on Tovalin!'
    const shared = await api('/sharepost2.php', { pid: DEMO.demo, comments: text, sharetype: 2 })
    expect(shared.json()).toEqual({ success: true, message: SOCIAL_TEXT.shared })
    const timeline = await browse('GET', TIMELINE_PATH)
    expect(timeline.body).toContain('Find your match &lt;b&gt;here&lt;/b&gt; on Tovalin!')
  })

  it.each([
    ['an empty post', '  ', SOCIAL_TEXT.empty],
    ['a post too long', 'x'.repeat(TWEET_MAX + 1), SOCIAL_TEXT.tooLong],
  ])('refuses %s and posts nothing', async (_case, comments, message) => {
    const before = (await browse('GET', TIMELINE_PATH)).body
    const res = await api('/sharepost2.php', { pid: DEMO.demo, comments, sharetype: 2 })
    expect(res.json()).toEqual({ success: false, message })
    expect((await browse('GET', TIMELINE_PATH)).body).toBe(before)
  })

  it('asks a member without an authorisation to connect first', async () => {
    const other = (await signIn(app, 'friend@tovalin.test')).token
    const res = await api('/sharepost2.php', { pid: DEMO.friend, comments: 'Hi' }, other)
    expect(res.json()).toEqual({ success: false, message: SOCIAL_TEXT.notConnected })
    expect((await api('/tcheck2.php', { userid: DEMO.demo }, other)).statusCode).toBe(403)
  })

  it.each([
    ['the callback page alone', (_p: Record<string, string>) => ({}), 'asker'],
    [
      'a wrong verifier',
      (p: Record<string, string>) => ({ ...p, oauth_verifier: 'guess' }),
      'asker',
    ],
    ['the callback in another member’s session', (p: Record<string, string>) => p, 'other'],
  ] as const)('connects nobody through %s, and the asker still may', async (_case, sent, who) => {
    const friend = (await signIn(app, 'friend@tovalin.test')).token
    const demoSession = (await signIn(app, 'demo@tovalin.test')).token
    // Friend asks; whoever opens the link allows with their own Twitter account.
    const { params } = await signInToTwitter('allow', friend, DEMO.friend)
    const as = who === 'asker' ? friend : demoSession
    const userid = who === 'asker' ? DEMO.friend : DEMO.demo
    app.db.prepare('DELETE FROM twitter_auth').run()
    const answer = await api('/tcheck2.php', { userid, ...sent(params) }, as)
    expect(answer.json()).toEqual({ success: false, message: SOCIAL_TEXT.notConnected })
    expect([authorised(DEMO.friend), authorised(DEMO.demo)]).toEqual([false, false])
    const own = await api('/tcheck2.php', { userid: DEMO.friend, ...params }, friend)
    expect(own.json()).toMatchObject({ success: true })
    expect(authorised(DEMO.friend)).toBe(true)
    app.db.prepare('DELETE FROM twitter_auth WHERE member_id = ?').run(DEMO.friend)
  })

  it('takes a sign-in ticket once only', async () => {
    const check = (
      await api(
        '/tcheck.php',
        { pid: DEMO.friend },
        (await signIn(app, 'friend@tovalin.test')).token,
      )
    ).json<{ connect: string }>()
    expect((await browse('GET', check.connect)).statusCode).toBe(302)
    expect((await browse('GET', check.connect)).statusCode).toBe(400)
  })

  it('never lets the consumer secret or a token secret reach the client', () => {
    const secrets = [
      STAND_IN_TWITTER_CONSUMER.secret,
      ...app.db
        .prepare<[], { s: string }>(
          'SELECT access_secret AS s FROM twitter_auth UNION SELECT secret FROM dev_twitter_tokens',
        )
        .all()
        .map((r) => r.s),
    ]
    expect(seen.length).toBeGreaterThan(10)
    for (const secret of secrets) {
      expect(seen.filter((body) => body.includes(secret))).toEqual([])
    }
  })
})

describe('the Twitter stand-in', () => {
  const url = `${TEST_ORIGIN}${REQUEST_TOKEN_PATH}`
  const data = { oauth_callback: `${TEST_ORIGIN}${CALLBACK_PATH}` }
  const ask = (
    authorization: string,
    path = REQUEST_TOKEN_PATH,
    form: Record<string, string> = data,
  ) =>
    app.inject({
      method: 'POST',
      url: path,
      headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    })

  it.each([
    ['the right consumer secret', STAND_IN_TWITTER_CONSUMER.secret, 200],
    ['a wrong consumer secret', 'guessed', 401],
  ])('answers a request signed with %s: %d', async (_case, secret, status) => {
    const consumer = { key: STAND_IN_TWITTER_CONSUMER.key, secret }
    const res = await ask(signedHeader(consumer, { url, method: 'POST', data }))
    expect(res.statusCode).toBe(status)
  })

  it.each([
    ['no signature at all', () => ''],
    [
      'a replayed request',
      () => signedHeader(STAND_IN_TWITTER_CONSUMER, { url, method: 'POST', data }),
    ],
    [
      'a signature over other parameters',
      () =>
        signedHeader(STAND_IN_TWITTER_CONSUMER, {
          url,
          method: 'POST',
          data: { oauth_callback: 'https://elsewhere.test/' },
        }),
    ],
  ])('refuses %s', async (name, header) => {
    const h = header()
    if (name === 'a replayed request') expect((await ask(h)).statusCode).toBe(200)
    expect((await ask(h)).statusCode).toBe(401)
  })

  it('refuses a status update with a made-up access token', async () => {
    const data = { status: 'forged' }
    const header = signedHeader(
      STAND_IN_TWITTER_CONSUMER,
      { url: `${TEST_ORIGIN}${UPDATE_PATH}`, method: 'POST', data },
      { key: 'made-up', secret: 'made-up' },
    )
    expect((await ask(header, UPDATE_PATH, data)).statusCode).toBe(401)
  })
})

describe('/emailfriend2.php', () => {
  it('mails each friend, with the member’s text escaped', async () => {
    const res = await api('/emailfriend2.php', {
      pid: DEMO.demo,
      friendemail: 'ann@example.test , bob@example.test',
      friendmsg: 'Try it <script>x</script>',
    })
    expect(res.json()).toEqual({
      success: true,
      message: 'Your e-mail has been sent to your 2 friends!',
    })
    for (const to of ['ann@example.test', 'bob@example.test']) {
      const [mail] = mailsTo(app, to)
      expect(mail?.html).toContain('Try it &lt;script&gt;x&lt;/script&gt;')
    }
  })

  it.each([
    [
      'six addresses',
      'a@b.cd,b@b.cd,c@b.cd,d@b.cd,e@b.cd,f@b.cd',
      'Please only enter 5 emails at a time',
    ],
    ['a trailing comma', 'a@b.cd,', 'Emails do not validate'],
    ['an address without a dot', 'a@bcd', 'Emails do not validate'],
    ['no address', '', "Please enter friend's email"],
  ])('sends nothing for %s', async (_case, friendemail, message) => {
    const before = app.services.outbox.list().length
    const res = await api('/emailfriend2.php', { pid: DEMO.demo, friendemail, friendmsg: 'Hi' })
    expect(res.json()).toEqual({ success: false, message })
    expect(app.services.outbox.list()).toHaveLength(before)
  })
})
