import { randomBytes, scryptSync } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createHashPool, HashingBusy, type HashPool } from '../src/services/account/hashing.ts'
import { SEED_COST } from '../src/services/account/passwords.ts'
import { DEMO_PASSWORD, makeTestApp, refusalIn } from './helpers.ts'

// Password hashing runs on threads and in lanes of its own: lanes take turns,
// and a lane past its bound is refused before any work is done.

const salt = randomBytes(16)
const pools: HashPool[] = []
const pool = (limits: { threads: number; perLane: number; waiting: number }) => {
  const made = createHashPool({ ...limits, refusalDelayMs: 0 })
  pools.push(made)
  return made
}
afterEach(async () => {
  await Promise.all(pools.splice(0).map((p) => p.close()))
})

/** Starts an attempt; `outcome` settles to 'done' or the refusal's name, in finishing order. */
function attempt(p: HashPool, lane: string, order: string[], label: string, max?: number) {
  return p
    .lane({ key: lane, ...(max === undefined ? {} : { max }) })('secret', salt, SEED_COST)
    .then(
      () => {
        order.push(label)
        return 'done'
      },
      (error: unknown) => (error instanceof HashingBusy ? 'busy' : 'failed'),
    )
}

describe('the hashing pool', () => {
  it('derives the key scrypt does', async () => {
    const p = pool({ threads: 1, perLane: 4, waiting: 8 })
    const key = await p.lane({ key: 'a' })('secret', salt, SEED_COST)
    const { N, r, p: par } = SEED_COST
    expect(key).toEqual(scryptSync('secret', salt, 32, { N, r, p: par }))
  })

  it.each([
    {
      case: 'a lane past its bound',
      limits: { threads: 1, perLane: 3, waiting: 50 },
      lanes: ['a', 'a', 'a', 'a', 'a'],
      max: undefined,
      outcomes: ['done', 'done', 'done', 'busy', 'busy'],
    },
    {
      case: 'a lane held to one attempt',
      limits: { threads: 2, perLane: 4, waiting: 50 },
      lanes: ['a', 'a', 'b'],
      max: 1,
      outcomes: ['done', 'busy', 'done'],
    },
    {
      case: 'a full pool, whatever the lane',
      limits: { threads: 1, perLane: 4, waiting: 2 },
      lanes: ['a', 'b', 'c', 'd'],
      max: undefined,
      outcomes: ['done', 'done', 'done', 'busy'],
    },
  ])('refuses at once $case', async ({ limits, lanes, max, outcomes }) => {
    const p = pool(limits)
    const order: string[] = []
    const results = await Promise.all(
      lanes.map((lane, i) => attempt(p, lane, order, `${lane}${i}`, max)),
    )
    expect(results).toEqual(outcomes)
  })

  it('keeps a thread from a busy lane for a lane that comes late', async () => {
    const p = pool({ threads: 2, perLane: 6, waiting: 50 })
    const order: string[] = []
    const flood = Array.from({ length: 6 }, (_, i) => attempt(p, 'flood', order, `flood${i}`))
    // The flood runs on one thread; the other is left for whoever comes next.
    expect(p.load()).toEqual({ running: 1, waiting: 5 })
    const member = attempt(p, 'member', order, 'member')
    expect(p.load()).toEqual({ running: 2, waiting: 5 })
    await Promise.all([...flood, member])
    expect(order).toHaveLength(7)
  })
})

describe('sign-ins in a flood', () => {
  let app: FastifyInstance
  beforeAll(() => {
    app = makeTestApp({ seedMembers: 0, hashing: { threads: 2, perLane: 4, waiting: 64 } })
  })
  afterAll(() => app.close())

  const signIn = (username: string, password: string, remoteAddress: string) =>
    app.inject({
      method: 'POST',
      url: '/phapp/api/loginuser.php',
      payload: { username, password },
      remoteAddress,
    })

  it('refuses most of a burst from one address before hashing, and signs a member in beside it', async () => {
    const burst = Array.from({ length: 30 }, (_, i) =>
      signIn(`nobody${i}@example.com`, 'wrong-password', '10.0.0.66'),
    )
    const member = signIn('demo@tovalin.test', DEMO_PASSWORD, '10.0.0.7')
    const answers = await Promise.all(burst)
    // A refusal before hashing is the limits' answer in words; a hashed one signs nobody in.
    const busy = answers.filter((a) => a.json<{ refused?: string }>().refused !== undefined)
    expect(busy.length).toBeGreaterThanOrEqual(26)
    expect(refusalIn(busy[0]!).message).toBe(new HashingBusy().message)
    const hashed = answers.filter((a) => !busy.includes(a))
    expect(hashed.map((a) => a.json())).toEqual(hashed.map(() => ({ pid: 0 })))
    const signedIn = await member
    expect(signedIn.statusCode).toBe(200)
    expect(signedIn.json<{ pid: number }>().pid).toBeGreaterThan(0)
  })
})
