/*
 * Checks when a session token stops working: through idle time, maximum age, sign-out, or a change
 * to the member or the stored session. Two apps are built, one for the first two groups and one
 * with generated members for the last, and both read the same clock variable. Tests move time by
 * assigning to it, and it only goes forward, so they can share it without undoing each other. A
 * token is tried either by signing in with it or by calling endpoints that need a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { SESSION_LIFETIME, SESSION_MAX_AGE } from '../src/services/account/sessions.ts'
import { DEMO, makeTestApp, post, signIn } from './helpers.ts'

const DAY = 24 * 60 * 60 * 1000
/**
 * The apps get a function that reads this variable, so a change here reaches them without building
 * a new app.
 */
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
    // The last use was at most one step before this moment, and a step is a day less than the idle
    // time, so the refusal below can only come from the maximum age.
    clock = start + SESSION_MAX_AGE
    expect(await tokenSignIn(token)).toBe(0)
  })

  it('ends after the idle time without a use', async () => {
    const { token } = await signIn(app, 'demo@tovalin.test')
    clock += SESSION_LIFETIME - 1
    expect(await tokenSignIn(token)).toBe(DEMO.demo)
    // The use just above renewed the session, so the idle time counts from there: one millisecond
    // short of it still works, the full length does not.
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

  // The word 'ended' is only a marker, replaced below by a real token that has been signed out;
  // the other two kinds are sent as they stand.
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

describe('a session in use', () => {
  let ends: FastifyInstance
  let next = 0
  // Each case takes the next member from here, as some of them close or disable the account they
  // use. The list is filled in beforeAll, since the case table is built before the app exists, and
  // it must hold at least six ids.
  const members: number[] = []
  beforeAll(() => {
    ends = makeTestApp({ seedMembers: 8, now: () => clock })
    members.push(
      ...ends.db
        .prepare<[], { id: number }>(
          'SELECT id FROM members WHERE id > 6 AND profile_active = 1 AND account_status = 0',
        )
        .all()
        .map((r) => r.id),
    )
  })
  afterAll(() => ends.close())

  const LIST = { uid: '', online: 0, page: 1, sort: 'date', order: 'DESC', search: '' }
  // The two answers come back in this order, so [200, 403] below means that the counters answered
  // and the match list refused.
  const asks = (token: string, id: number) =>
    Promise.all([
      post(ends, '/newcount.php', { pid: id }, token).then((r) => r.statusCode),
      post(ends, '/showmatches.php', { ...LIST, pid: id }, token).then((r) => r.statusCode),
    ])

  it.each([
    ['signs out', (token: string) => post(ends, '/signout.php', {}, token), [401, 401]],
    [
      'resets the password',
      (_t: string, id: number) => ends.services.sessions.revokeAll(id),
      [401, 401],
    ],
    [
      'closes the account',
      (token: string, id: number) =>
        post(ends, '/delact.php', { pid: id, uid: '', cancelreason: '' }, token),
      [401, 401],
    ],
    [
      'loses its row in the database',
      (_t: string, id: number) =>
        ends.db.prepare('DELETE FROM sessions WHERE member_id = ?').run(id),
      [401, 401],
    ],
    [
      'is made unavailable',
      (_t: string, id: number) =>
        ends.db.prepare('UPDATE members SET account_status = -1 WHERE id = ?').run(id),
      // The counters still reach the member, to tell them.
      [200, 403],
    ],
    [
      'outlives its idle time',
      () => {
        clock += SESSION_LIFETIME + 1
      },
      [401, 401],
    ],
  ] as const)('ends at once when the member %s', async (_case, end, after) => {
    const id = members[next++]!
    const token = ends.services.sessions.create(id)
    // Used a moment before, as a polling client does.
    expect(await asks(token, id)).toEqual([200, 200])
    expect(await asks(token, id)).toEqual([200, 200])
    await end(token, id)
    expect(await asks(token, id)).toEqual(after)
  })
})
