import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { SESSION_LIFETIME, SESSION_MAX_AGE } from '../src/services/sessions.ts'
import { DEMO, makeTestApp, post, signIn } from './helpers.ts'

const DAY = 24 * 60 * 60 * 1000
let clock = Date.UTC(2026, 0, 1)
let app: FastifyInstance

beforeAll(() => {
  app = makeTestApp({ seedMembers: 0, now: () => clock })
})
afterAll(() => app.close())

/** The member a token signs in as again, 0 when it is refused. */
const tokenSignIn = async (token: string) =>
  (await post(app, '/loginuser.php', { token })).json<{ pid: number }>().pid

describe('how long a session lasts', () => {
  it('is extended by each token sign-in, up to its fixed maximum age', async () => {
    const { token } = await signIn(app, 'demo@tovalin.test')
    const start = clock
    const step = SESSION_LIFETIME - DAY
    // Each use comes before the idle time runs out, so only the maximum age ends it.
    while (clock + step < start + SESSION_MAX_AGE) {
      clock += step
      expect(await tokenSignIn(token), `day ${(clock - start) / DAY}`).toBe(DEMO.demo)
    }
    clock = start + SESSION_MAX_AGE
    expect(await tokenSignIn(token)).toBe(0)
  })

  it('ends after the idle time without a use', async () => {
    const { token } = await signIn(app, 'demo@tovalin.test')
    clock += SESSION_LIFETIME - 1
    expect(await tokenSignIn(token)).toBe(DEMO.demo)
    clock += SESSION_LIFETIME
    expect(await tokenSignIn(token)).toBe(0)
  })
})

describe('/signout.php', () => {
  it('ends the caller’s own session only', async () => {
    const first = await signIn(app, 'demo@tovalin.test')
    const second = await signIn(app, 'demo@tovalin.test')
    const res = await post(app, '/signout.php', { pid: DEMO.demo }, first.token)
    expect(res.json()).toEqual({ success: 1 })
    expect(await tokenSignIn(first.token)).toBe(0)
    expect((await post(app, '/newcount.php', { pid: DEMO.demo }, first.token)).statusCode).toBe(401)
    expect(await tokenSignIn(second.token)).toBe(DEMO.demo)
  })

  it.each([
    ['no token', undefined],
    ['a token that has ended already', 'ended'],
    ['an unknown token', 'not-a-session'],
  ])('answers alike for %s and ends nothing', async (_case, kind) => {
    const other = await signIn(app, 'friend@tovalin.test')
    let token = kind
    if (kind === 'ended') {
      token = (await signIn(app, 'demo@tovalin.test')).token
      await post(app, '/signout.php', {}, token)
    }
    expect((await post(app, '/signout.php', {}, token)).json()).toEqual({ success: 1 })
    expect(await tokenSignIn(other.token)).toBe(DEMO.friend)
  })

  it('refuses to name another member', async () => {
    const { token } = await signIn(app, 'demo@tovalin.test')
    expect((await post(app, '/signout.php', { pid: DEMO.friend }, token)).statusCode).toBe(403)
    expect(await tokenSignIn(token)).toBe(DEMO.demo)
  })
})
