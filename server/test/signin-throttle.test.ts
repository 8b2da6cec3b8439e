/*
 * Checks the limits on failed sign-ins, counted per account and per client address, and the
 * replacement of password hashes stored at a lower cost. A test that sends requests first builds
 * its own app with fresh(), which sets the shared variable the helpers use, so fresh() must come
 * before them. Requests go through from(), which sets the client address, and outcome() boils an
 * answer down to a short text that can be compared. Time moves only where a test adds to clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  SEED_COST,
  needsRehash,
  scryptWork,
  type ScryptCost,
} from '../src/services/account/passwords.ts'
import { THROTTLE_LIMITS } from '../src/services/account/throttle.ts'
import { DEMO, DEMO_PASSWORD, makeTestApp, refusalIn } from './helpers.ts'

let clock = Date.UTC(2026, 5, 1)
let app: FastifyInstance
afterEach(() => app?.close())

function fresh(options: Parameters<typeof makeTestApp>[0] = {}) {
  app = makeTestApp({ seedMembers: 0, now: () => clock, ...options })
  return app
}

/** A sign-in request from a given client address. */
function from(address: string, url: string, payload: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: `/phapp/api${url}`, payload, remoteAddress: address })
}
const password = (address: string, username: string, pw: string) =>
  from(address, '/loginuser.php', { username, password: pw })

/** Refused in words for too many attempts: never a member record, never an HTTP error. */
function isThrottled(res: Awaited<ReturnType<typeof from>>): boolean {
  // A throttled answer has status 200, so the refused field has to tell it apart. An answer
  // without that field, such as one to a plain wrong password, returns false before refusalIn
  // reads it.
  if (res.statusCode !== 200 || res.json<{ refused?: string }>().refused === undefined) return false
  return /too many attempts/i.test(refusalIn(res).message)
}

/** 'in' with the member id, 'refused', or 'throttled'. */
async function outcome(res: Awaited<ReturnType<typeof from>>): Promise<string> {
  // This comes first because a throttled answer carries no member id and would otherwise pass for
  // 'refused'.
  if (isThrottled(res)) return 'throttled'
  const pid = res.json<{ pid?: number }>().pid ?? 0
  return pid > 0 ? `in ${pid}` : 'refused'
}

// Dozens of real password checks each: more time than the default, under a loaded machine.
const MANY_CHECKS = { timeout: 60_000 }

describe('guesses at one account', MANY_CHECKS, () => {
  it('are bounded per account, whatever the number of addresses', async () => {
    fresh()
    const answers: string[] = []
    // One guess from each of 30 addresses, by address and by user name alike.
    for (let i = 0; i < 30; i++) {
      // Odd turns use the address and even ones the user name in capitals, and both must count
      // against the same account.
      const login = i % 2 ? 'demo@tovalin.test' : 'DEMO'
      answers.push(await outcome(await password(`10.0.${i}.1`, login, `guess${i}`)))
    }
    const tried = answers.filter((a) => a === 'refused').length
    expect(tried).toBe(THROTTLE_LIMITS.perAccount)
    expect(answers.slice(tried).every((a) => a === 'throttled')).toBe(true)
    // Not even the right password is tried until the window has passed.
    expect(await outcome(await password('10.9.9.9', 'demo', DEMO_PASSWORD))).toBe('throttled')
    // Nothing moved the clock during the guesses, so one full window after them is enough for the
    // block to lift.
    clock += THROTTLE_LIMITS.windowMs
    expect(await outcome(await password('10.9.9.9', 'demo', DEMO_PASSWORD))).toBe(`in ${DEMO.demo}`)
    // Other accounts were never affected.
    expect(await outcome(await password('10.0.0.1', 'friend', DEMO_PASSWORD))).toBe(
      `in ${DEMO.friend}`,
    )
  })

  it('answer for an unknown name exactly as for a known one', async () => {
    fresh()
    const run = async (login: string) => {
      const seen: string[] = []
      // Runs one guess past the limit, so the compared lists also cover the answer after it. Each
      // guess of a run has its own address, which keeps the address limit out of the result.
      for (let i = 0; i <= THROTTLE_LIMITS.perAccount; i++) {
        seen.push(await outcome(await password(`10.1.${i}.1`, login, 'wrong-password')))
      }
      return seen
    }
    expect(await run('nobody@tovalin.test')).toEqual(await run('friend@tovalin.test'))
  })
})

describe('an address with many failures', MANY_CHECKS, () => {
  const badTokens: Array<[string, string, Record<string, unknown>]> = [
    ['a stored-token sign-in', '/loginuser.php', { token: 'no-such-session' }],
    ['a Facebook sign-in', '/login.php', { access_token: 'no-such-token' }],
    ['a Google sign-in', '/loging.php', { token: 'no-such-token' }],
  ]

  it.each(badTokens)('counts each refused %s', async (_case, url, body) => {
    fresh({ signInLimits: { perAddress: 5 } })
    const seen: boolean[] = []
    for (let i = 0; i < 6; i++) seen.push(isThrottled(await from('10.2.0.1', url, body)))
    // With a limit of 5, the first five refusals are ordinary ones and the sixth is throttled.
    expect(seen).toEqual([false, false, false, false, false, true])
    // Another address is not concerned.
    expect(isThrottled(await from('10.2.0.2', url, body))).toBe(false)
  })

  it('does not lock the right password out for members behind it', async () => {
    fresh({ signInLimits: { perAddress: 5 } })
    const shared = '10.3.0.1'
    // Five different names use up the address limit with one failure each. After that a wrong
    // password is answered as throttled, but the password is still checked, since the right one
    // gets in.
    for (let i = 0; i < 5; i++) await password(shared, `someone${i}@tovalin.test`, 'guess')
    expect(await outcome(await password(shared, 'friend', 'wrong-one'))).toBe('throttled')
    expect(await outcome(await password(shared, 'friend', DEMO_PASSWORD))).toBe(`in ${DEMO.friend}`)
    const { token } = (await password(shared, 'demo', DEMO_PASSWORD)).json<{ token: string }>()
    expect(await outcome(await from(shared, '/loginuser.php', { token }))).toBe(`in ${DEMO.demo}`)
  })
})

describe('password hashes', MANY_CHECKS, () => {
  const STRONGER: ScryptCost = { N: 2 ** 15, r: 8, p: 1 }
  const storedHash = () =>
    app.db
      .prepare<[number], { h: string }>('SELECT password_hash AS h FROM members WHERE id = ?')
      .get(DEMO.demo)?.h ?? ''

  /** The scrypt costs one request spends. */
  async function work(run: () => Promise<unknown>): Promise<number[]> {
    const costs: number[] = []
    const record = (cost: ScryptCost) => costs.push(cost.N)
    scryptWork.on('derive', record)
    try {
      await run()
    } finally {
      scryptWork.off('derive', record)
    }
    return costs
  }

  it('of a lower cost are replaced at the next successful sign-in, and still work', async () => {
    fresh({ passwordCost: STRONGER })
    expect(storedHash()).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(await outcome(await password('10.4.0.1', 'demo', 'wrong-password'))).toBe('refused')
    // A failed sign-in must leave the hash alone: a new one can only be made from the right
    // password, which is known once it has matched.
    expect(storedHash()).toMatch(/^scrypt\$16384\$/)
    expect(await outcome(await password('10.4.0.1', 'demo', DEMO_PASSWORD))).toBe(`in ${DEMO.demo}`)
    expect(storedHash()).toMatch(/^scrypt\$32768\$8\$1\$/)
    expect(await outcome(await password('10.4.0.1', 'demo', DEMO_PASSWORD))).toBe(`in ${DEMO.demo}`)
    expect(await outcome(await password('10.4.0.1', 'demo', 'wrong-password'))).toBe('refused')
  })

  it('make a refusal for an unknown address cost what one for a known address does', async () => {
    fresh({ passwordCost: STRONGER })
    // This sign-in raises demo's stored hash from 16384 to 32768. Without it the known address
    // would be checked at the old cost and the two refusals would not compare.
    await password('10.5.0.1', 'demo', DEMO_PASSWORD)
    const known = await work(() => password('10.5.0.1', 'demo@tovalin.test', 'wrong-password'))
    const unknown = await work(() => password('10.5.0.1', 'nobody@tovalin.test', 'wrong-password'))
    expect(known).toEqual([STRONGER.N])
    expect(unknown).toEqual(known)
  })

  // In the last row both costs give the same product, 131072 × 4 and 65536 × 8, yet the hash is
  // replaced: a higher N does not make up for a lower r.
  it.each([
    [SEED_COST, STRONGER, true],
    [STRONGER, STRONGER, false],
    [STRONGER, SEED_COST, false],
    [{ N: 2 ** 17, r: 4, p: 1 }, { N: 2 ** 16, r: 8, p: 1 }, true],
  ])('stored %o, wanted %o: replace %s', (stored, wanted, expected) => {
    const hash = `scrypt$${stored.N}$${stored.r}$${stored.p}$c2FsdA==$${Buffer.alloc(32).toString('base64')}`
    expect(needsRehash(hash, wanted)).toBe(expected)
  })
})
