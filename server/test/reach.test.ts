import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WRITER_REFUSAL } from '../src/chat/reach.ts'
import { CHAT_REFUSAL } from '../src/routes/chat.ts'
import { DEMO, makeTestApp, post, signIn, snapshot } from './helpers.ts'

// One reach rule for both ends: whoever others could not write to may not
// write either, and nothing passes between two members where either blocked
// the other. Every way of writing is tried by every kind of sender; a refusal
// answers in the endpoint's own form and changes nothing.

let app: FastifyInstance
const tokens = new Map<string, string>()
const RECIPIENT = DEMO.friend

beforeAll(async () => {
  app = makeTestApp({ seedMembers: 6 })
  for (const name of ['demo', 'friend', 'new', 'inactive', 'off', 'banned']) {
    tokens.set(name, (await signIn(app, `${name}@tovalin.test`)).token)
  }
})
afterAll(() => app.close())

interface Way {
  name: string
  endpoint: string
  /** The request's body; built before the attempt, so what it needs is in place. */
  body(sender: number): Record<string, unknown>
  accepted(answer: Record<string, unknown>): boolean
  /** The refusal text the endpoint answers with. */
  message(answer: Record<string, unknown>): unknown
}

const done = (a: Record<string, unknown>) => a.success === 1 || a.success === true
const doneMessage = (a: Record<string, unknown>) => a.message
const said = { accepted: done, message: doneMessage }

/** A mail from the recipient to the sender, for the reply to answer. */
function mailToReply(sender: number): number {
  const row = app.services.db
    .prepare(
      `INSERT INTO mail_messages (from_id, to_id, subject, body, created_at)
       VALUES (?, ?, 'Hello', 'Write back!', ?)`,
    )
    .run(RECIPIENT, sender, app.services.now())
  return Number(row.lastInsertRowid)
}

const ways: Way[] = [
  {
    name: 'chat',
    endpoint: '/chat_insertnew.php',
    body: () => ({ user2: RECIPIENT, message: 'buy now' }),
    accepted: (a) => Number((a.data as Record<string, unknown>).id) > 0,
    message: (a) => (a.data as Record<string, unknown>).status,
  },
  {
    name: 'mail',
    endpoint: '/sendemail.php',
    body: () => ({ to: RECIPIENT, subject: 'Hi', msg: 'buy now' }),
    ...said,
  },
  {
    name: 'reply',
    endpoint: '/inboxreply.php',
    body: (sender) => ({ replyid: mailToReply(sender), to: RECIPIENT, msg: 'buy now' }),
    ...said,
  },
  {
    name: 'favorite',
    endpoint: '/updatehot.php',
    body: () => ({ to: RECIPIENT, val: 1 }),
    ...said,
  },
  {
    name: 'e-mail to a friend',
    endpoint: '/emailfriend.php',
    body: () => ({ id: RECIPIENT, friendemail: 'pal@example.com', friendmsg: 'look' }),
    ...said,
  },
  {
    name: 'invitation by e-mail',
    endpoint: '/emailfriend2.php',
    body: () => ({ friendemail: 'pal@example.com', friendmsg: 'join' }),
    ...said,
  },
]

interface Sender {
  kind: string
  account: string
  id: number
  /** What the endpoint says, when it answers in its own form. */
  says?: string
  /** Sets the sender's situation up; the result undoes it. */
  arrange?: () => () => void
}

function block(member: number, blocked: number): () => void {
  const { db } = app.services
  db.prepare('INSERT INTO blocks (member_id, blocked_id, created_at) VALUES (?, ?, 0)').run(
    member,
    blocked,
  )
  return () => {
    db.prepare('DELETE FROM blocks WHERE member_id = ? AND blocked_id = ?').run(member, blocked)
  }
}

const refused: Sender[] = [
  { kind: 'unconfirmed', account: 'inactive', id: DEMO.inactive, says: WRITER_REFUSAL.unconfirmed },
  { kind: 'switched off', account: 'off', id: DEMO.off, says: WRITER_REFUSAL.off },
  { kind: 'without a profile', account: 'new', id: DEMO.new, says: WRITER_REFUSAL.noProfile },
  // The access layer turns an unavailable account away before any endpoint runs.
  { kind: 'made unavailable', account: 'banned', id: DEMO.banned },
  {
    kind: 'blocked by the recipient',
    account: 'demo',
    id: DEMO.demo,
    arrange: () => block(RECIPIENT, DEMO.demo),
  },
  {
    kind: 'blocking the recipient',
    account: 'demo',
    id: DEMO.demo,
    arrange: () => block(DEMO.demo, RECIPIENT),
  },
]

/** Blocks keep the invitation, which names no member, out of the rule. */
const concerns = (way: Way, sender: Sender) =>
  !(sender.arrange && way.name === 'invitation by e-mail')

describe('a sender others could not write to', () => {
  const cases = refused.flatMap((sender) =>
    ways.filter((way) => concerns(way, sender)).map((way) => ({ sender, way })),
  )
  it.each(cases.map((c) => [c.sender.kind, c.way.name, c] as const))(
    '%s may not write by %s, and nothing changes',
    async (_kind, _way, { sender, way }) => {
      const undo = sender.arrange?.()
      try {
        const body = way.body(sender.id)
        const before = snapshot(app.services.db, ['sessions'])
        const res = await post(app, way.endpoint, body, tokens.get(sender.account))
        expect(snapshot(app.services.db, ['sessions'])).toBe(before)
        if (!sender.says && !sender.arrange) {
          expect(res.statusCode).toBe(403)
          return
        }
        expect(res.statusCode).toBe(200)
        const answer = res.json<Record<string, unknown>>()
        expect(way.accepted(answer)).toBe(false)
        const expected =
          sender.says ?? (way.name === 'chat' ? CHAT_REFUSAL.gone : 'This member is not available.')
        expect(way.message(answer)).toBe(expected)
      } finally {
        undo?.()
      }
    },
  )
})

describe('a sender others can write to', () => {
  it.each(ways.map((way) => [way.name, way] as const))('writes by %s', async (_name, way) => {
    const res = await post(app, way.endpoint, way.body(DEMO.demo), tokens.get('demo'))
    expect(res.statusCode).toBe(200)
    expect(way.accepted(res.json())).toBe(true)
  })
})
