import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { NEW_FACEBOOK_UID, NEW_GOOGLE_SUB, GOOGLE_LINKED } from '../src/seed/social.ts'
import { CANCELLED, MESSAGE_SOURCE } from '../src/dev/google.ts'
import { EMAIL_TAKEN, TOKEN_REFUSED } from '../src/routes/social-signin.ts'
import { DEMO, TEST_ORIGIN, makeTestApp, post, snapshot } from './helpers.ts'

const DEMO_FB_UID = '100000000000001'
const CALLBACK = `${TEST_ORIGIN}/oauthcallback.html`
const FIELDS = 'id,name,email,first_name,middle_name,last_name,gender,birthday,location'
const SCOPE = 'user_birthday,user_location,email,user_likes,user_gender,public_profile'

let app: FastifyInstance
beforeAll(() => {
  app = makeTestApp({ seedMembers: 10 })
})
afterAll(() => app.close())

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

function dialogPost(fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: '/dev/facebook/dialog/oauth',
    payload: form({
      client_id: '100000000000001',
      redirect_uri: CALLBACK,
      response_type: 'token',
      scope: SCOPE,
      ...fields,
    }),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
}

/** Picks a Facebook account in the stand-in's dialog and returns the access token it issued. */
async function facebookToken(uid: string): Promise<string> {
  const res = await dialogPost({ choice: 'allow', uid })
  expect(res.statusCode).toBe(303)
  const fragment = new URL(res.headers.location as string).hash.slice(1)
  return new URLSearchParams(fragment).get('access_token') ?? ''
}

/** Picks a Google account in the stand-in's chooser and returns what it hands to the app. */
async function googleChoice(fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await app.inject({
    method: 'POST',
    url: '/dev/google/chooser',
    payload: form({ client_id: 'tovalin-dev.apps.googleusercontent.com', ...fields }),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  expect(res.statusCode).toBe(200)
  const json = /<script type="application\/json" id="result">([\s\S]*?)<\/script>/.exec(res.body)
  return JSON.parse(json?.[1] ?? 'null') as Record<string, unknown>
}

async function googleToken(sub: string): Promise<string> {
  const result = await googleChoice({ choice: 'account', sub })
  return (result.profile as { accessToken: string }).accessToken
}

const graphMe = (token: string, fields = FIELDS) =>
  app.inject({
    method: 'GET',
    url: '/dev/facebook/graph/me',
    query: { access_token: token, fields },
  })

const memberCount = () =>
  app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM members').get()?.n ?? 0

describe('the Facebook dialog stand-in', () => {
  it('lists the seeded accounts and offers to refuse', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/dev/facebook/dialog/oauth',
      query: {
        client_id: '100000000000001',
        redirect_uri: CALLBACK,
        response_type: 'token',
        display: 'popup',
        scope: SCOPE,
      },
    })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('Continue as Dan Miller')
    expect(res.body).toContain('Continue as Nora Newcomer')
    expect(res.body).toContain('value="deny"')
  })

  it('sends the browser back with the token and its lifetime in the fragment', async () => {
    const res = await dialogPost({ choice: 'allow', uid: DEMO_FB_UID })
    const target = new URL(res.headers.location as string)
    expect(`${target.origin}${target.pathname}`).toBe(CALLBACK)
    expect(target.search).toBe('')
    const fragment = new URLSearchParams(target.hash.slice(1))
    expect(fragment.get('access_token')).toMatch(/.{20,}/)
    expect(Number(fragment.get('expires_in'))).toBeGreaterThan(0)
  })

  it("puts Facebook's error fields in the query when the member refuses", async () => {
    const res = await dialogPost({ choice: 'deny' })
    expect(res.statusCode).toBe(303)
    const target = new URL(res.headers.location as string)
    expect(Object.fromEntries(target.searchParams)).toMatchObject({
      error: 'access_denied',
      error_reason: 'user_denied',
      error_description: 'Permissions error',
    })
    expect(target.hash).toBe('#_=_')
  })

  it.each([
    ['a redirect to another site', { redirect_uri: 'https://evil.example/oauthcallback.html' }],
    [
      'a redirect to a page that is no callback page',
      { redirect_uri: `${TEST_ORIGIN}/index.html` },
    ],
    ['a redirect that is no web address', { redirect_uri: 'javascript:alert(1)' }],
    ['an app id that is no number', { client_id: 'abc' }],
    ['the code flow', { response_type: 'code' }],
  ])('refuses %s and issues no token', async (_case, fields) => {
    const before = snapshot(app.db)
    const res = await dialogPost({ choice: 'allow', uid: DEMO_FB_UID, ...fields })
    expect(res.statusCode).toBe(400)
    expect(res.headers.location).toBeUndefined()
    expect(snapshot(app.db)).toBe(before)
  })

  it('refuses an account it does not have', async () => {
    const res = await dialogPost({ choice: 'allow', uid: '999' })
    expect(res.statusCode).toBe(400)
    expect(res.headers.location).toBeUndefined()
  })
})

describe('the Graph API stand-in', () => {
  it('answers /me with the fields asked for, leaving out what the account lacks', async () => {
    const res = await graphMe(await facebookToken(DEMO_FB_UID))
    expect(res.statusCode).toBe(200)
    const me = res.json<Record<string, unknown>>()
    expect(me).toMatchObject({
      id: DEMO_FB_UID,
      name: 'Dan Miller',
      first_name: 'Dan',
      last_name: 'Miller',
      email: 'demo@tovalin.test',
    })
    expect(me).not.toHaveProperty('middle_name')
    const only = await graphMe(await facebookToken(DEMO_FB_UID), 'name')
    expect(Object.keys(only.json()).sort()).toEqual(['id', 'name'])
  })

  it.each([
    ['an unknown token', async () => 'not-a-token-we-issued'],
    ['no token', async () => ''],
    [
      'a token revoked by the logout page',
      async () => {
        const token = await facebookToken(DEMO_FB_UID)
        const out = await app.inject({
          method: 'GET',
          url: '/dev/facebook/logout.php',
          query: { access_token: token, next: `${TEST_ORIGIN}/logoutcallback.html` },
        })
        expect(out.statusCode).toBe(302)
        expect(out.headers.location).toBe(`${TEST_ORIGIN}/logoutcallback.html`)
        return token
      },
    ],
    ['a Google token', async () => googleToken(GOOGLE_LINKED[0].sub)],
  ])('answers %s with an OAuthException', async (_case, token) => {
    const res = await graphMe(await token())
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ error: { type: 'OAuthException', code: 190 } })
  })

  it('does not send a logged-out browser on to another site', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/dev/facebook/logout.php',
      query: { next: 'https://evil.example/' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers.location).toBeUndefined()
    expect(res.body).toContain('You are logged out of Facebook.')
  })
})

describe('/login.php', () => {
  it('signs in the member whose Facebook account the token belongs to', async () => {
    const token = await facebookToken(DEMO_FB_UID)
    const profile = (await graphMe(token)).json<Record<string, unknown>>()
    const res = await post(app, '/login.php', { ...profile, access_token: token })
    expect(res.statusCode).toBe(200)
    const record = res.json<Record<string, unknown>>()
    expect(record).toMatchObject({
      pid: DEMO.demo,
      uid: DEMO_FB_UID,
      name: 'Dan Miller',
      email: 'demo@tovalin.test',
      active: 1,
      checkaccount: 1,
      checkstatus: 0,
    })
    expect(record).not.toHaveProperty('username')
    expect(record).not.toHaveProperty('astatus')
    // The session token works as a bearer token for the member's own requests.
    const counts = await post(app, '/newcount.php', { pid: DEMO.demo }, record.token as string)
    expect(counts.statusCode).toBe(200)
  })

  it("takes the identity from Facebook's answer, not from the posted profile", async () => {
    const token = await facebookToken(DEMO_FB_UID)
    const res = await post(app, '/login.php', {
      id: '100000000000002',
      name: 'Fran Keller',
      email: 'friend@tovalin.test',
      access_token: token,
    })
    expect(res.json()).toMatchObject({ pid: DEMO.demo, name: 'Dan Miller' })
  })

  it.each([
    ['an unknown token', { id: DEMO_FB_UID, access_token: 'forged' }],
    ['no token', { id: DEMO_FB_UID, name: 'Dan Miller', email: 'demo@tovalin.test' }],
  ])('refuses %s with an error description and changes nothing', async (_case, body) => {
    const before = snapshot(app.db)
    const res = await post(app, '/login.php', body)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ error_description: TOKEN_REFUSED.facebook })
    expect(snapshot(app.db)).toBe(before)
  })

  it('refuses a token revoked by signing out of Facebook', async () => {
    const token = await facebookToken(DEMO_FB_UID)
    await app.inject({
      method: 'GET',
      url: '/dev/facebook/logout.php',
      query: { access_token: token },
    })
    expect((await post(app, '/login.php', { access_token: token })).statusCode).toBe(401)
  })

  it('makes a new member, profile not active yet, for a Facebook account nobody has', async () => {
    const before = memberCount()
    const first = await post(app, '/login.php', {
      access_token: await facebookToken(NEW_FACEBOOK_UID),
    })
    expect(first.statusCode).toBe(200)
    const record = first.json<Record<string, unknown>>()
    expect(record).toMatchObject({
      uid: NEW_FACEBOOK_UID,
      name: 'Nora Newcomer',
      email: 'nora.newcomer@facebook.tovalin.test',
      active: 0,
      checkaccount: 1,
    })
    expect(record.pid).toBeGreaterThan(0)
    expect(memberCount()).toBe(before + 1)
    // The member's likes come from Facebook.
    const likes = app.db
      .prepare<[unknown], { n: number }>(
        'SELECT COUNT(*) AS n FROM member_likes WHERE member_id = ?',
      )
      .get(record.pid)
    expect(likes?.n).toBeGreaterThan(0)

    const again = await post(app, '/login.php', {
      access_token: await facebookToken(NEW_FACEBOOK_UID),
    })
    expect(again.json()).toMatchObject({ pid: record.pid })
    expect(memberCount()).toBe(before + 1)
  })

  it('does not take over an e-mail address another member signs in with', async () => {
    app.db
      .prepare(
        `INSERT INTO fb_identities (uid, name, first_name, last_name, email, position)
         VALUES ('100000000009777', 'Fake Friend', 'Fake', 'Friend', 'friend@tovalin.test', 99)`,
      )
      .run()
    const token = await facebookToken('100000000009777')
    const before = snapshot(app.db)
    const res = await post(app, '/login.php', { access_token: token })
    expect(res.statusCode).toBe(409)
    expect(res.json()).toMatchObject({ error_description: EMAIL_TAKEN })
    expect(snapshot(app.db)).toBe(before)
  })

  it('connects Facebook to a profile only for a signed-in member', async () => {
    const token = await facebookToken(DEMO_FB_UID)
    const before = snapshot(app.db)
    const res = await post(app, '/login.php', { pid: DEMO.friend, doadd: 1, access_token: token })
    expect(res.statusCode).toBe(401)
    expect(snapshot(app.db)).toBe(before)
  })
})

describe('the Google account chooser stand-in', () => {
  it('lists the seeded accounts', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/dev/google/chooser',
      query: { client_id: 'tovalin-dev.apps.googleusercontent.com', offline: 'true' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('Dan Miller')
    expect(res.body).toContain('Gia Newman')
  })

  it('hands the chosen profile with an access token to the app window', async () => {
    const result = await googleChoice({ choice: 'account', sub: GOOGLE_LINKED[0].sub })
    expect(result).toMatchObject({
      source: MESSAGE_SOURCE,
      profile: {
        userId: GOOGLE_LINKED[0].sub,
        email: 'demo@tovalin.test',
        displayName: 'Dan Miller',
        givenName: 'Dan',
        familyName: 'Miller',
      },
    })
    expect((result.profile as { accessToken: string }).accessToken).toMatch(/.{20,}/)
  })

  it('hands back an error when the member cancels', async () => {
    expect(await googleChoice({ choice: 'cancel' })).toEqual({
      source: MESSAGE_SOURCE,
      error: CANCELLED,
    })
  })
})

describe('/loging.php', () => {
  it('signs in the member whose Google account the token belongs to', async () => {
    const token = await googleToken(GOOGLE_LINKED[0].sub)
    const res = await post(app, '/loging.php', {
      id: GOOGLE_LINKED[0].sub,
      display_name: 'Dan Miller',
      email: 'demo@tovalin.test',
      token,
    })
    expect(res.statusCode).toBe(200)
    const record = res.json<Record<string, unknown>>()
    expect(record).toMatchObject({ pid: DEMO.demo, username: 'demo', active: 1 })
    expect(record).not.toHaveProperty('astatus')
    expect(record.token).not.toBe(token)
    const counts = await post(app, '/newcount.php', { pid: DEMO.demo }, record.token as string)
    expect(counts.statusCode).toBe(200)
  })

  it("takes the identity from Google's answer, not from the posted profile", async () => {
    const res = await post(app, '/loging.php', {
      id: GOOGLE_LINKED[0].sub,
      email: 'demo@tovalin.test',
      token: await googleToken(GOOGLE_LINKED[1].sub),
    })
    expect(res.json()).toMatchObject({ pid: DEMO.friend, username: 'friend' })
  })

  it.each([
    ['an unknown token', async () => 'forged'],
    ['no token', async () => undefined],
    ['a Facebook token', async () => facebookToken(DEMO_FB_UID)],
  ])('refuses %s and changes nothing', async (_case, token) => {
    const body = { id: GOOGLE_LINKED[0].sub, email: 'demo@tovalin.test', token: await token() }
    const before = snapshot(app.db)
    const res = await post(app, '/loging.php', body)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ error_description: TOKEN_REFUSED.google })
    expect(snapshot(app.db)).toBe(before)
  })

  it('makes a new member, profile not active yet, for a Google account nobody has', async () => {
    const before = memberCount()
    const res = await post(app, '/loging.php', { token: await googleToken(NEW_GOOGLE_SUB) })
    expect(res.statusCode).toBe(200)
    const record = res.json<Record<string, unknown>>()
    expect(record).toMatchObject({ email: 'gia.newman@gmail.tovalin.test', active: 0 })
    expect(record.pid).toBeGreaterThan(0)
    expect(memberCount()).toBe(before + 1)
    const again = await post(app, '/loging.php', { token: await googleToken(NEW_GOOGLE_SUB) })
    expect(again.json()).toMatchObject({ pid: record.pid })
    expect(memberCount()).toBe(before + 1)
  })
})

describe('without the development stand-ins', () => {
  it('serves none of their pages', async () => {
    const bare = makeTestApp({ seedMembers: 0, devPeers: false })
    try {
      for (const url of [
        '/dev/facebook/dialog/oauth',
        '/dev/facebook/graph/me',
        '/dev/google/chooser',
      ]) {
        expect((await bare.inject({ method: 'GET', url })).statusCode).toBe(404)
      }
    } finally {
      await bare.close()
    }
  })
})
