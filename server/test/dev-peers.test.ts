import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { devPeersFor, devPeersWarning, isLoopback } from '../src/dev/policy.ts'
import { readSettings } from '../src/settings.ts'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openDatabase } from '../src/db/database.ts'
import { writeGeneration } from '../src/db/generation.ts'
import { seedDatabase } from '../src/seed/seed.ts'
import { createSessions } from '../src/services/account/sessions.ts'
import { makeTestApp, post, signIn } from './helpers.ts'

describe('when the development stand-ins are on', () => {
  it.each([
    // env, argv, expected
    [{}, [], 'loopback'],
    [{ HOST: '127.0.0.1' }, [], 'loopback'],
    [{ HOST: '::1' }, [], 'loopback'],
    [{ HOST: '0.0.0.0' }, [], false],
    [{ HOST: '192.168.1.20' }, [], false],
    [{ HOST: '0.0.0.0', DEV_PEERS: 'on' }, [], true],
    [{ HOST: '0.0.0.0', DEV_PEERS: 'on' }, ['--no-dev-peers'], false],
    [{ DEV_PEERS: 'off' }, [], false],
    [{ NODE_ENV: 'production' }, [], false],
    [{ NODE_ENV: 'production', DEV_PEERS: 'on', HOST: 'localhost' }, [], false],
  ] as const)('%o %o: %s', (env, argv, expected) => {
    expect(readSettings(env, [...argv]).devPeers).toBe(expected)
  })

  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['10.0.0.1', false],
    ['localhost.example.com', false],
    ['127.0.0.1.example.com', false],
  ])('%s is loopback: %s', (host, expected) => {
    expect(isLoopback(host)).toBe(expected)
  })

  it('warns whenever they are on', () => {
    expect(devPeersWarning(false)).toBeNull()
    for (const mode of [true, 'loopback'] as const) {
      expect(devPeersWarning(mode)).toMatch(/^WARNING: the development stand-ins are on/)
    }
    expect(devPeersFor({ setting: undefined, refused: false, host: '::', nodeEnv: '' })).toBe(false)
  })
})

describe('stand-ins kept to loopback', () => {
  let app: FastifyInstance | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  /** How many stand-in identities sign in through a token the stand-ins issued. */
  async function reachableAccounts(a: FastifyInstance): Promise<number> {
    const { identity } = a.services
    let reached = 0
    for (const fb of identity.facebook.accounts()) {
      const { token } = identity.facebook.issue(fb.uid)
      const res = await post(a, '/login.php', { access_token: token })
      if (res.statusCode === 200 && res.json<{ pid: number }>().pid > 0) reached++
    }
    for (const g of identity.google.accounts()) {
      const { token } = identity.google.issue(g.sub)
      const res = await post(a, '/loging.php', { token })
      if (res.statusCode === 200 && res.json<{ pid: number }>().pid > 0) reached++
    }
    return reached
  }

  const PAGES = ['/dev/mail', '/dev/facebook/dialog/oauth?client_id=1', '/dev/google/chooser']

  it('answer nothing and sign nobody in while the server listens beyond loopback', async () => {
    app = makeTestApp({ seedMembers: 0, devPeers: 'loopback' })
    await app.listen({ port: 0, host: '0.0.0.0' })
    for (const url of PAGES) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
    expect(await reachableAccounts(app)).toBe(0)
  })

  it('work as before on loopback', async () => {
    app = makeTestApp({ seedMembers: 0, devPeers: 'loopback' })
    await app.listen({ port: 0, host: '127.0.0.1' })
    expect((await app.inject({ method: 'GET', url: '/dev/mail' })).statusCode).toBe(200)
    expect(await reachableAccounts(app)).toBeGreaterThan(0)
  })

  it('stay on beyond loopback only when asked for', async () => {
    app = makeTestApp({ seedMembers: 0, devPeers: true })
    await app.listen({ port: 0, host: '0.0.0.0' })
    expect((await app.inject({ method: 'GET', url: '/dev/mail' })).statusCode).toBe(200)
  })
})

describe('sessions the stand-ins signed in', () => {
  let dir = ''
  let app: FastifyInstance | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = ''
  })

  /** A Facebook, a Google and a password session, and a Twitter authorisation of the stand-in. */
  async function signInEveryWay(a: FastifyInstance) {
    const { identity } = a.services
    const fb = identity.facebook.accounts()[0]!
    const g = identity.google.accounts()[0]!
    const viaFacebook = await post(a, '/login.php', {
      access_token: identity.facebook.issue(fb.uid).token,
    })
    const viaGoogle = await post(a, '/loging.php', { token: identity.google.issue(g.sub).token })
    const viaPassword = await signIn(a, 'demo@tovalin.test')
    a.db
      .prepare(
        `INSERT INTO twitter_auth (member_id, access_token, access_secret, screen_name, created_at)
         VALUES (?, 'token', 'secret', 'demo', 0)`,
      )
      .run(viaPassword.pid)
    return {
      facebook: viaFacebook.json<{ pid: number; token: string }>(),
      google: viaGoogle.json<{ pid: number; token: string }>(),
      password: viaPassword,
    }
  }

  /** What one session still reaches: a member endpoint, a token sign-in. */
  async function reach(a: FastifyInstance, s: { pid: number; token: string }) {
    const counters = await post(a, '/newcount.php', { pid: s.pid }, s.token)
    const again = await post(a, '/loginuser.php', { token: s.token })
    return { counters: counters.statusCode, signIn: again.json<{ pid: number }>().pid }
  }

  it('end when the server starts with the stand-ins off; password sessions stay', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tovalin-stand-in-'))
    const database = path.join(dir, 'db.sqlite')
    app = makeTestApp({ database, mediaDir: null, seedMembers: 0, devPeers: 'loopback' })
    const sessions = await signInEveryWay(app)
    for (const s of Object.values(sessions)) {
      expect(await reach(app, s)).toEqual({ counters: 200, signIn: s.pid })
    }
    await app.close()

    app = makeTestApp({ database, mediaDir: null, seedMembers: 0, devPeers: false })
    expect(await reach(app, sessions.facebook)).toEqual({ counters: 401, signIn: 0 })
    expect(await reach(app, sessions.google)).toEqual({ counters: 401, signIn: 0 })
    expect(await reach(app, sessions.password)).toEqual({
      counters: 200,
      signIn: sessions.password.pid,
    })
    const origins = app.db
      .prepare<[], { origin: string }>('SELECT DISTINCT origin FROM sessions')
      .all()
    expect(origins).toEqual([{ origin: 'password' }])
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM twitter_auth').get()).toEqual({ n: 0 })
  })

  it('end once the server listens beyond loopback, and stay ended back on loopback', async () => {
    app = makeTestApp({ seedMembers: 0, devPeers: 'loopback' })
    const sessions = await signInEveryWay(app)
    await app.listen({ port: 0, host: '0.0.0.0' })
    expect(await reach(app, sessions.facebook)).toEqual({ counters: 401, signIn: 0 })
    expect(await reach(app, sessions.google)).toEqual({ counters: 401, signIn: 0 })
    expect(await reach(app, sessions.password)).toMatchObject({ counters: 200 })
    const tweet = await post(
      app,
      '/tcheck.php',
      { pid: sessions.password.pid },
      sessions.password.token,
    )
    expect(tweet.json()).toMatchObject({ success: false })
  })
})

describe('a session of a stand-in presented while the stand-ins are off', () => {
  it('is refused and ended, whichever way it is looked up; a password session is not', () => {
    const db = openDatabase(':memory:')
    seedDatabase(db, { members: 0, now: 0 })
    const member = db.prepare<[], { id: number }>('SELECT id FROM members LIMIT 1').get()!.id
    let live = true
    const sessions = createSessions(
      db,
      () => 1_000,
      writeGeneration(db),
      () => live,
    )
    const ended: number[] = []
    sessions.onRevoked((id) => ended.push(id))
    const tokens = {
      password: sessions.create(member),
      facebook: sessions.create(member, 'facebook'),
      google: sessions.create(member, 'google'),
    }
    // Remembered while the stand-ins answer, as every member request does.
    for (const token of Object.values(tokens)) expect(sessions.signedIn(token)).not.toBeNull()

    live = false
    expect(sessions.signedIn(tokens.facebook)).toBeNull()
    expect(sessions.find(tokens.google)).toBeNull()
    expect(sessions.signedIn(tokens.password)?.session.memberId).toBe(member)
    expect(ended).toEqual([member, member])

    // Ended for good: the stand-ins coming back do not bring them back.
    live = true
    expect(sessions.find(tokens.facebook)).toBeNull()
    expect(sessions.signedIn(tokens.google)).toBeNull()
    db.close()
  })
})
