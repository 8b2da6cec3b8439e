import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { devPeersFor, devPeersWarning, isLoopback } from '../src/dev/policy.ts'
import { readSettings } from '../src/settings.ts'
import { makeTestApp, post } from './helpers.ts'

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
