import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { SINGLE_LINE_RULE, isEmail } from '../src/services/account/rules.ts'
import { DEMO, makeTestApp, mailsTo, post, signIn, snapshot } from './helpers.ts'

// One-line texts (names, subjects) hold no line breaks or other control
// characters, and mail headers stay one line whatever the texts they are
// built from, so no text can add a header of its own.

let app: FastifyInstance
let demo = ''

beforeAll(async () => {
  app = makeTestApp({ seedMembers: 4 })
  demo = (await signIn(app, 'demo@tovalin.test')).token
})
afterAll(() => app.close())

const INJECTED = 'Evil\r\nBcc: everyone@example.com'

describe('addresses', () => {
  it.each([
    ['dan@example.com', true],
    ['dan@mail.example.co.uk', true],
    ['a@127.0.0.1', false],
    ['a@[127.0.0.1]', false],
    ['a@localhost', false],
    ['a@example.123', false],
    ['a\r\n@example.com', false],
  ])('%s is an address: %s', (address, ok) => {
    expect(isEmail(address)).toBe(ok)
  })
})

describe('one-line texts', () => {
  const mailFromFriend = () =>
    Number(
      app.services.db
        .prepare(
          `INSERT INTO mail_messages (from_id, to_id, subject, body, created_at)
           VALUES (?, ?, 'Hi', 'Hello', 0)`,
        )
        .run(DEMO.friend, DEMO.demo).lastInsertRowid,
    )
  const cases: Array<[string, string, () => Record<string, unknown>]> = [
    ['a display name', '/editprofilebasic2.php', () => ({ displayname: INJECTED })],
    ['a mail subject', '/sendemail.php', () => ({ to: DEMO.friend, subject: INJECTED, msg: 'x' })],
    [
      'a reply subject',
      '/inboxreply.php',
      () => ({ replyid: mailFromFriend(), to: DEMO.friend, subject: INJECTED, msg: 'x' }),
    ],
  ]
  it.each(cases)('refuse line breaks in %s and change nothing', async (_case, endpoint, body) => {
    const sent = body()
    const before = snapshot(app.services.db, ['sessions'])
    const res = await post(app, endpoint, sent, demo)
    expect(res.json()).toMatchObject({ message: SINGLE_LINE_RULE })
    expect(snapshot(app.services.db, ['sessions'])).toBe(before)
  })
})

describe('mail headers', () => {
  it('stay one line each when a stored name holds a line break', async () => {
    // A name saved before the rule, or by any other way in.
    app.services.db
      .prepare('UPDATE members SET display_name = ? WHERE id = ?')
      .run(INJECTED, DEMO.friend)
    const res = await post(
      app,
      '/emailfriend.php',
      { id: DEMO.friend, friendemail: 'pal@example.com', friendmsg: 'Look!' },
      demo,
    )
    expect(res.json()).toMatchObject({ success: 1 })
    const [mail] = mailsTo(app, 'pal@example.com')
    expect(mail?.subject).toContain('Evil Bcc: everyone@example.com')
    expect(mail?.subject).not.toMatch(/[\r\n]/)
  })
})

describe('texts with half a character', () => {
  it('are stored with the replacement character, never as invalid UTF-8', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/phapp/api/sendemail.php',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${demo}` },
      // The escape JSON allows for half a surrogate pair.
      payload: `{"to":${DEMO.friend},"subject":"Hi","msg":"broken \\ud800 text"}`,
    })
    expect(res.json()).toMatchObject({ success: 1 })
    const stored = app.services.db
      .prepare<[], { body: string; hex: string }>(
        'SELECT body, hex(body) AS hex FROM mail_messages ORDER BY id DESC LIMIT 1',
      )
      .get()
    expect(stored?.body).toBe('broken \uFFFD text')
    expect(stored?.hex).toBe(Buffer.from('broken \uFFFD text').toString('hex').toUpperCase())
  })
})
