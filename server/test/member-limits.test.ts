import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { TOO_OFTEN } from '../src/http/endpoint.ts'
import { createMemberLimits } from '../src/services/account/member-limits.ts'
import { DEMO, makeTestApp, post, refusalIn, signIn, snapshot } from './helpers.ts'

// What reaches other people is limited per member: a member past the limit is
// refused with 429 and nothing is stored or sent.

let app: FastifyInstance
afterEach(() => app?.close())

const ALLOWED = 3
const cases = [
  {
    name: '/chat_insertnew.php',
    group: 'chat',
    body: (me: number) => ({ pid: me, user1: me, user2: DEMO.friend, message: 'Hi' }),
  },
  {
    name: '/sendemail.php',
    group: 'mail',
    body: (me: number) => ({ pid: me, to: DEMO.friend, subject: 'Hi', msg: 'Hello' }),
  },
  {
    name: '/report_concern.php',
    group: 'report',
    body: (me: number) => ({ pid: me, uid: '', id: DEMO.friend, comments: 'Rude' }),
  },
  {
    name: '/emailfriend.php',
    group: 'friendMail',
    body: (me: number) => ({
      pid: me,
      uid: '',
      id: DEMO.friend,
      friendemail: 'one@example.test, two@example.test',
      friendmsg: 'Look at this profile',
    }),
  },
  {
    name: '/emailfriend2.php',
    group: 'friendMail',
    body: (me: number) => ({ pid: me, friendemail: 'pal@example.test', friendmsg: 'Look' }),
  },
] as const

describe.each(cases)('$name', ({ name, group, body }) => {
  it(`takes ${ALLOWED} from a member, then refuses the next and stores nothing`, async () => {
    app = makeTestApp({
      seedMembers: 0,
      memberLimits: { [group]: { max: ALLOWED, windowMs: 60_000 } },
    })
    const demo = await signIn(app, 'demo@tovalin.test')
    for (let i = 0; i < ALLOWED; i++) {
      const res = await post(app, name, body(DEMO.demo), demo.token)
      expect(res.statusCode).toBe(200)
      expect(JSON.stringify(res.json())).toMatch(/success/)
    }
    const before = snapshot(app.db)
    const refused = await post(app, name, body(DEMO.demo), demo.token)
    expect(refusalIn(refused).message).toBe(TOO_OFTEN)
    expect(snapshot(app.db)).toBe(before)
    // Another session of the same member is the same member.
    const again = await signIn(app, 'demo@tovalin.test')
    expect(refusalIn(await post(app, name, body(DEMO.demo), again.token)).message).toBe(TOO_OFTEN)
    // Other members are not concerned.
    const other = await signIn(app, 'new@tovalin.test')
    expect((await post(app, name, body(DEMO.new), other.token)).statusCode).toBe(200)
  })
})

describe('the per-member counts', () => {
  const limits = {
    chat: { max: 2, windowMs: 60_000 },
    mail: { max: 2, windowMs: 120_000 },
    report: { max: 2, windowMs: 60_000 },
    friendMail: { max: 2, windowMs: 60_000 },
    share: { max: 2, windowMs: 60_000 },
  }

  it('count within the window and again once it has passed', () => {
    let t = 0
    const counts = createMemberLimits(() => t, limits)
    expect([counts.take('chat', 1), counts.take('chat', 1), counts.take('chat', 1)]).toEqual([
      true,
      true,
      false,
    ])
    t += 60_001
    expect(counts.take('chat', 1)).toBe(true)
  })

  it('forget the members whose longest window has passed, however many acted', () => {
    let t = 0
    const counts = createMemberLimits(() => t, limits)
    for (let member = 1; member <= 5000; member++) counts.take('mail', member)
    expect(counts.tracked()).toBe(5000)
    t += 120_001
    // The counts that follow sweep the store: only members acting now are kept.
    for (let i = 0; i < 1000; i++) counts.take('chat', 1)
    expect(counts.tracked()).toBe(1)
    // A member still inside their window is not forgotten early.
    counts.take('mail', 7)
    t += 100_000
    for (let i = 0; i < 1000; i++) counts.take('chat', 2)
    expect(counts.take('mail', 7)).toBe(true)
    expect(counts.take('mail', 7)).toBe(false)
  })
})
