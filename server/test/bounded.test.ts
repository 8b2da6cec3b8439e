import { describe, expect, it } from 'vitest'
import { BoundedMap } from '../src/bounded.ts'
import { Remembered } from '../src/db/generation.ts'
import { SOCIAL_TEXT, TICKET_BOUNDS, TICKETS_PER_MEMBER } from '../src/routes/social.ts'
import { MAX_TRACKED, createMemberLimits } from '../src/services/account/member-limits.ts'
import { MAX_KEYS, createSignInThrottle } from '../src/services/account/throttle.ts'
import { Scrolls, type Scroll } from '../src/services/discovery/list-paging.ts'
import { makeTestApp, post, signIn, TEST_ORIGIN } from './helpers.ts'

// What the server keeps per address, token, member, name or search lets go:
// by age, and past its bound the oldest first, however many a run names.

describe('a bounded map', () => {
  it('lets an entry go once its time has passed since it was last set; reading does not extend it', () => {
    let t = 0
    const map = new BoundedMap<string, number>({ max: 10, ttlMs: 100 }, () => t)
    map.set('a', 1)
    map.set('b', 2)
    t = 60
    map.set('a', 3)
    expect(map.get('b')).toBe(2)
    t = 100
    expect([map.get('a'), map.get('b')]).toEqual([3, undefined])
    t = 159
    expect(map.get('a')).toBe(3)
    t = 160
    expect(map.get('a')).toBeUndefined()
  })

  it('holds at most its bound, letting the entry set longest ago go first', () => {
    const map = new BoundedMap<number, number>({ max: 3, ttlMs: 1_000 }, () => 0)
    for (const key of [1, 2, 3]) map.set(key, key)
    map.set(1, 10) // set again: now the newest
    map.set(4, 4)
    expect(map.size).toBe(3)
    expect([1, 2, 3, 4].map((k) => map.get(k))).toEqual([10, undefined, 3, 4])
  })

  it('drops the expired entries as new ones come, without being read', () => {
    let t = 0
    const map = new BoundedMap<number, number>({ max: 1_000_000, ttlMs: 100 }, () => t)
    for (let key = 0; key < 10_000; key++) map.set(key, key)
    t = 100
    map.set(-1, 0)
    expect(map.size).toBe(1)
  })
})

describe('the sign-in throttle', () => {
  const limits = { perAccount: 3, perAddress: 5, windowMs: 1_000 }

  it('counts at most its bound of names, the oldest forgotten first', () => {
    const throttle = createSignInThrottle(() => 0, limits)
    for (let i = 0; i < MAX_KEYS + 500; i++) throttle.fail('10.0.0.1', `nobody-${i}`)
    expect(throttle.tracked()).toBe(MAX_KEYS)
    // The address, failing all along, is still counted; the first names are not.
    expect(throttle.addressLocked('10.0.0.1')).toBe(true)
    expect(throttle.minutesLeft('nobody-0')).toBe(0)
  })

  it('forgets every address and name once its window has passed', () => {
    let t = 0
    const throttle = createSignInThrottle(() => t, limits)
    for (let i = 0; i < 2_000; i++) throttle.fail(`10.0.${i >> 8}.${i & 255}`, `nobody-${i}`)
    expect(throttle.tracked()).toBe(4_000)
    t = 1_000
    throttle.fail('10.9.9.9')
    expect(throttle.tracked()).toBe(1)
  })

  it('under a flood from one address stays locked as long as the last failures say', () => {
    let t = 0
    const throttle = createSignInThrottle(() => t, limits)
    for (; t < 500; t++) for (let i = 0; i < 20; i++) throttle.fail('10.0.0.1', 'demo')
    expect(throttle.addressLocked('10.0.0.1')).toBe(true)
    expect(throttle.accountLocked('demo')).toBe(true)
    // Locked until the last failures (t = 499) are a window old, not the first.
    expect(throttle.minutesLeft('demo')).toBe(1)
    t = 1_498
    expect(throttle.addressLocked('10.0.0.1')).toBe(true)
    t = 1_499
    expect([throttle.addressLocked('10.0.0.1'), throttle.accountLocked('demo')]).toEqual([
      false,
      false,
    ])
  })
})

describe('per-member limits', () => {
  it('count at most their bound of members, the least recent forgotten first', () => {
    const limit = { max: 1, windowMs: 60_000 }
    const counts = createMemberLimits(() => 0, {
      chat: limit,
      mail: limit,
      report: limit,
      friendMail: limit,
      share: limit,
    })
    for (let member = 1; member <= MAX_TRACKED + 10; member++) counts.take('chat', member)
    expect(counts.tracked()).toBe(MAX_TRACKED)
    // The newest are still counted.
    expect(counts.take('chat', MAX_TRACKED + 10)).toBe(false)
  })
})

describe('remembered scrolls and reads', () => {
  const scroll = (next: number): Scroll => ({
    next,
    cursor: null,
    shown: new Set(),
    startedAt: 0,
    last: [],
  })

  it('keep the most recently used scrolls only', () => {
    const scrolls = new Scrolls(3)
    for (const key of ['a', 'b', 'c']) scrolls.set(key, scroll(2))
    scrolls.get('a') // used: now the most recent
    scrolls.set('d', scroll(2))
    expect(['a', 'b', 'c', 'd'].map((k) => scrolls.get(k) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ])
  })

  it('keep at most their bound of reads', () => {
    const remembered = new Remembered<number, number>(() => 'same', 100)
    for (let key = 0; key < 250; key++) remembered.get(key, () => key)
    // A read that finds nothing keeps nothing: it asks what is still remembered.
    const kept = [...Array(250).keys()].filter(
      (k) => remembered.get(k, () => undefined) !== undefined,
    )
    expect(kept.length).toBeLessThanOrEqual(100)
    expect(kept).toContain(249)
  })
})

describe('Twitter connect tickets', () => {
  it('are let go after their ten minutes, asked for however often', async () => {
    let t = Date.now()
    const app = makeTestApp({ seedMembers: 0, now: () => t })
    const open = (connect: string) =>
      app.inject({ method: 'GET', url: connect.replace(TEST_ORIGIN, '') })
    try {
      const demo = await signIn(app, 'demo@tovalin.test')
      const ticket = async () =>
        (await post(app, '/tcheck.php', { pid: demo.pid }, demo.token)).json<{ connect: string }>()
          .connect
      const first = await ticket()
      for (let i = 0; i < 50; i++) await ticket()
      expect((await open(await ticket())).statusCode).toBe(302)
      t += TICKET_BOUNDS.ttlMs
      const late = await open(first)
      expect(late.statusCode).toBe(400)
      expect(late.body).toContain(SOCIAL_TEXT.notAllowed)
    } finally {
      await app.close()
    }
  })

  it('are held a few at a time by each member, so one asking often lets no other ticket go', async () => {
    const app = makeTestApp({ seedMembers: 0 })
    const open = (connect: string) =>
      app.inject({ method: 'GET', url: connect.replace(TEST_ORIGIN, '') })
    try {
      const [demo, friend] = await Promise.all([
        signIn(app, 'demo@tovalin.test'),
        signIn(app, 'friend@tovalin.test'),
      ])
      const ticket = async (m: { pid: number; token: string }) =>
        (await post(app, '/tcheck.php', { pid: m.pid }, m.token)).json<{ connect: string }>()
          .connect
      const friends = await ticket(friend)
      const demos = []
      for (let i = 0; i <= TICKETS_PER_MEMBER; i++) demos.push(await ticket(demo))
      // The oldest of demo's went with the newest; the friend's stays.
      expect((await open(demos[0]!)).statusCode).toBe(400)
      expect((await open(demos[1]!)).statusCode).toBe(302)
      expect((await open(friends)).statusCode).toBe(302)
    } finally {
      await app.close()
    }
  })
})
