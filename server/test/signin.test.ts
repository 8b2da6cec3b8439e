import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { tokenHash } from '../src/services/account/tokens.ts'
import { DEMO, DEMO_ACCOUNTS, makeTestApp, post, refusalIn, signIn, snapshot } from './helpers.ts'

let app: FastifyInstance
beforeAll(() => {
  app = makeTestApp()
})
afterAll(() => app.close())

describe('/loginuser.php with a password', () => {
  // What each demo account's record says, which decides where the client lands.
  it.each([
    ['demo@tovalin.test', { astatus: 'Active', active: 1, checkaccount: 1, checkstatus: 0 }],
    ['friend@tovalin.test', { astatus: 'Active', active: 1, checkaccount: 1, checkstatus: 0 }],
    ['new@tovalin.test', { astatus: 'Active', active: 0, checkaccount: 1, checkstatus: 0 }],
    ['inactive@tovalin.test', { astatus: 'Inactive' }],
    ['off@tovalin.test', { astatus: 'Active', active: 1, checkaccount: 0, checkstatus: 0 }],
    ['banned@tovalin.test', { astatus: 'Active', checkstatus: -1 }],
  ])('%s gets its member record', async (email, expected) => {
    const record = await signIn(app, email)
    const account = DEMO_ACCOUNTS.find((a) => a.email === email)
    expect(record).toMatchObject({
      ...expected,
      pid: account?.id,
      email,
      username: account?.username,
    })
    for (const field of ['uid', 'qsx', 'username', 'email', 'astatus', 'token']) {
      expect(typeof record[field as keyof typeof record]).toBe('string')
    }
    for (const field of [
      'subscribed',
      'clearbanner',
      'clearbanner2',
      'inbox',
      'chat',
      'view',
      'fav',
    ]) {
      expect(typeof record[field as keyof typeof record]).toBe('number')
    }
    expect(record.token.length).toBeGreaterThanOrEqual(43)
  })

  it('accepts the user name and any letter case of the address', async () => {
    expect((await signIn(app, 'demo')).pid).toBe(DEMO.demo)
    expect((await signIn(app, '  DEMO@Tovalin.TEST ')).pid).toBe(DEMO.demo)
  })

  it.each([
    ['a wrong password', { username: 'demo@tovalin.test', password: 'demo12345' }],
    ['an unknown address', { username: 'nobody@tovalin.test', password: 'demo1234' }],
    ['an empty password', { username: 'demo@tovalin.test', password: '' }],
    ['no fields at all', {}],
  ])('refuses %s with pid 0 and no token', async (_case, body) => {
    const before = snapshot(app.db)
    const res = await post(app, '/loginuser.php', body)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ pid: 0 })
    expect(snapshot(app.db)).toBe(before)
  })

  it('refuses a member who has no password (seeded stand-ins)', async () => {
    const { username } = app.db
      .prepare<[], { username: string }>(
        'SELECT username FROM members WHERE password_hash IS NULL LIMIT 1',
      )
      .get()!
    for (const password of ['', 'demo1234']) {
      expect((await post(app, '/loginuser.php', { username, password })).json()).toEqual({ pid: 0 })
    }
  })

  it('starts a new session on every sign-in and keeps only its hash', async () => {
    const a = await signIn(app, 'demo@tovalin.test')
    const b = await signIn(app, 'demo@tovalin.test')
    expect(a.token).not.toBe(b.token)
    const stored = app.db
      .prepare<[number], { token_hash: string }>(
        'SELECT token_hash FROM sessions WHERE member_id = ?',
      )
      .all(DEMO.demo)
      .map((r) => r.token_hash)
    expect(stored).toContain(tokenHash(a.token))
    expect(stored).not.toContain(a.token)
  })
})

describe('/loginuser.php with a token', () => {
  it('answers the member record with the same token, which is also the session', async () => {
    const first = await signIn(app, 'friend@tovalin.test')
    const res = await post(app, '/loginuser.php', { token: first.token })
    expect(res.statusCode).toBe(200)
    const again = res.json()
    expect(again).toMatchObject({ pid: DEMO.friend, token: first.token, astatus: 'Active' })
    const counts = await post(app, '/newcount.php', { pid: DEMO.friend }, again.token)
    expect(counts.statusCode).toBe(200)
  })

  it.each([
    ['an unknown token', 'x'.repeat(43)],
    ['an empty token with nothing else', ''],
  ])('refuses %s with pid 0', async (_case, token) => {
    const res = await post(app, '/loginuser.php', { token })
    expect(res.json()).toEqual({ pid: 0 })
  })

  it('ignores a stale Authorization header on a password sign-in', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/phapp/api/loginuser.php',
      headers: { authorization: 'Bearer stale-token' },
      payload: { username: 'demo@tovalin.test', password: 'demo1234' },
    })
    expect(res.json().pid).toBe(DEMO.demo)
  })
})

describe('/updateregid.php', () => {
  it('stores the push registration of the signed-in member', async () => {
    const me = await signIn(app, 'demo@tovalin.test')
    const res = await post(
      app,
      '/updateregid.php',
      { pid: String(me.pid), regid: 'reg-123', regtype: 'android' },
      me.token,
    )
    expect(res.statusCode).toBe(200)
    expect(
      app.db.prepare('SELECT push_regid, push_regtype FROM members WHERE id = ?').get(me.pid),
    ).toEqual({ push_regid: 'reg-123', push_regtype: 'android' })
  })
})

describe('sign-in rate limit', () => {
  it('refuses requests past the limit with a 429 JSON error', async () => {
    const limited = makeTestApp({
      seedMembers: 0,
      rateLimits: { signIn: { max: 2, windowMs: 60_000 } },
    })
    const body = { username: 'demo@tovalin.test', password: 'wrong' }
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await post(limited, '/loginuser.php', body)).statusCode)
    const last = await post(limited, '/loginuser.php', {
      username: 'demo@tovalin.test',
      password: 'demo1234',
    })
    expect(codes).toEqual([200, 200, 200])
    // Refused in words, shown by the request layer: no member record to read.
    expect(refusalIn(last)).toEqual({
      refused: 'layer',
      message: expect.stringMatching(/too many/i),
    })
    await limited.close()
  })
})
