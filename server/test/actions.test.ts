import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO, mailsTo, makeTestApp, post, signIn, snapshot } from './helpers.ts'

let app: FastifyInstance
let demo: { pid: number; token: string }
let friend: { pid: number; token: string }

beforeAll(async () => {
  app = makeTestApp()
  demo = await signIn(app, 'demo@tovalin.test')
  friend = await signIn(app, 'friend@tovalin.test')
})
afterAll(() => app.close())

const run = (sql: string, ...args: unknown[]) => app.db.prepare(sql).run(...args)
const count = (sql: string, ...args: unknown[]) =>
  (app.db.prepare(sql).get(...args) as { n: number }).n
const act = (name: string, body: Record<string, unknown>, as = demo) =>
  post(app, name, { pid: as.pid, ...body }, as.token).then((r) => {
    expect(r.statusCode).toBe(200)
    return r.json()
  })

beforeEach(() => {
  run('DELETE FROM blocks WHERE member_id IN (1, 2) OR blocked_id IN (1, 2)')
})

describe('the toggles take the state the server ends in', () => {
  it.each([
    [
      '/updatehot.php',
      'hot',
      'to',
      'SELECT COUNT(*) AS n FROM favorites WHERE member_id = 1 AND favorite_id = 2',
      'Favorites',
    ],
    [
      '/blockuser.php',
      'block',
      'to',
      'SELECT COUNT(*) AS n FROM blocks WHERE member_id = 1 AND blocked_id = 2',
      'blocked',
    ],
  ])(
    '%s sets with val 1, clears with val 0, and repeats harmlessly',
    async (name, field, to, rows, word) => {
      for (const [val, state] of [
        [1, 1],
        [1, 1],
        [0, 0],
        [0, 0],
        ['1', 1],
      ] as const) {
        const answer = await act(name, { [to]: DEMO.friend, val })
        expect(answer).toMatchObject({
          success: 1,
          [field]: state,
          message: expect.stringContaining(word),
        })
        expect(count(rows)).toBe(state)
      }
    },
  )

  it('/chat_adduser.php flips the chat list each time', async () => {
    const rows = 'SELECT COUNT(*) AS n FROM chat_contacts WHERE member_id = 1 AND contact_id = 2'
    const start = count(rows)
    for (const expected of [1 - start, start, 1 - start]) {
      const answer = await act('/chat_adduser.php', { id: DEMO.friend })
      expect(answer).toMatchObject({
        success: 1,
        status: expected,
        message: expect.stringContaining('Chat List'),
      })
      expect(count(rows)).toBe(expected)
    }
  })

  it('a new favorite counts for the member favorited', async () => {
    run('DELETE FROM favorites WHERE member_id = 1 AND favorite_id = 2')
    const before = app.services.members.counters(DEMO.friend).favCount
    await act('/updatehot.php', { to: DEMO.friend, val: 1 })
    expect(app.services.members.counters(DEMO.friend).favCount).toBe(before + 1)
  })

  it.each([
    ['/updatehot.php', { to: DEMO.demo, val: 1 }, { hot: 0 }],
    ['/updatehot.php', { to: DEMO.off, val: 1 }, { hot: 0 }],
    ['/chat_adduser.php', { id: DEMO.demo }, { status: 0 }],
    ['/chat_adduser.php', { id: DEMO.banned }, { status: 0 }],
    ['/blockuser.php', { to: DEMO.demo, val: 1 }, { block: 0 }],
    ['/blockuser.php', { to: 987654, val: 1 }, { block: 0 }],
  ])('%s %j is refused, changing nothing', async (name, body, state) => {
    const before = snapshot(app.db)
    const answer = await act(name, body)
    expect(answer).toMatchObject({ success: 0, message: expect.any(String), ...state })
    expect(snapshot(app.db)).toBe(before)
  })

  it('a block hides the blocker’s profile from the member blocked', async () => {
    await act('/blockuser.php', { to: DEMO.friend, val: 1 })
    const seen = await act('/profile.php', { id: DEMO.demo }, friend)
    expect(seen).toEqual({ okaccess: 0 })
    const refused = await act('/updatehot.php', { to: DEMO.demo, val: 1 }, friend)
    expect(refused.success).toBe(0)
  })
})

describe('/sendemail.php', () => {
  const inbox = () =>
    app.db
      .prepare(
        'SELECT subject, body FROM mail_messages WHERE from_id = 1 AND to_id = 2 ORDER BY id DESC',
      )
      .get()

  it('puts the mail in the recipient’s inbox and counts it as new', async () => {
    const before = app.services.members.counters(DEMO.friend).inboxCount
    const answer = await act('/sendemail.php', {
      to: DEMO.friend,
      subject: ' Hello ',
      msg: 'Coffee <b>soon</b>?',
    })
    expect(answer).toEqual({ success: 1, message: 'Your message has been sent!' })
    expect(inbox()).toEqual({ subject: 'Hello', body: 'Coffee <b>soon</b>?' })
    expect(app.services.members.counters(DEMO.friend).inboxCount).toBe(before + 1)
  })

  it('gives a mail without subject one', async () => {
    await act('/sendemail.php', { to: String(DEMO.friend), subject: '', msg: 'Hi' })
    expect(inbox()).toEqual({ subject: '(No subject)', body: 'Hi' })
  })

  it.each<[string, () => Record<string, unknown>]>([
    ['an empty message', () => ({ to: DEMO.friend, subject: 'Hi', msg: '  ' })],
    ['no fields but the addressee', () => ({ to: DEMO.friend })],
    ['a mail to oneself', () => ({ to: DEMO.demo, subject: 'Hi', msg: 'Me' })],
    ['a member not shown', () => ({ to: DEMO.off, subject: 'Hi', msg: 'Hello' })],
    [
      'a member who blocked the sender',
      () => {
        run('INSERT INTO blocks (member_id, blocked_id, created_at) VALUES (2, 1, 1)')
        return { to: DEMO.friend, subject: 'Hi', msg: 'Hello' }
      },
    ],
  ])('refuses %s, storing nothing', async (_case, body) => {
    const input = body()
    const before = snapshot(app.db)
    const answer = await act('/sendemail.php', input)
    expect(answer).toMatchObject({ success: 0, message: expect.any(String) })
    expect(snapshot(app.db)).toBe(before)
  })
})

describe('/emailfriend.php', () => {
  beforeEach(() => run('DELETE FROM outbox'))

  it('mails each friend the profile link and the message, escaped', async () => {
    const answer = await act('/emailfriend.php', {
      uid: '',
      id: DEMO.friend,
      friendemail: 'ann@example.test, bob@example.test',
      friendmsg: 'Meet <script>x</script> Fran!',
    })
    expect(answer).toEqual({ success: 1, message: 'Your e-mail has been sent to your 2 friends!' })
    for (const address of ['ann@example.test', 'bob@example.test']) {
      const [mail] = mailsTo(app, address)
      expect(mail?.subject).toBe('demo thinks you should meet Fran on Tovalin')
      expect(mail?.html).toContain('href="https://tovalin.test/#/app/partner/2"')
      expect(mail?.html).toContain('Meet &lt;script&gt;x&lt;/script&gt; Fran!')
      expect(mail?.html).not.toContain('<script>')
    }
  })

  it("words one's own profile as one's own, not as someone to meet", async () => {
    const answer = await act('/emailfriend.php', {
      id: DEMO.demo,
      friendemail: 'cat@example.test',
      friendmsg: 'This is me',
    })
    expect(answer).toMatchObject({ success: 1 })
    const [mail] = mailsTo(app, 'cat@example.test')
    expect(mail?.subject).toBe('demo invites you to see their profile on Tovalin')
    expect(mail?.html).toMatch(/See demo(&#39;|')s profile/)
    expect(mail?.html).not.toMatch(/should meet/)
  })

  it.each([
    ['no address', '', 'Hi', "Please enter friend's email"],
    [
      'six addresses',
      'a@x.io,b@x.io,c@x.io,d@x.io,e@x.io,f@x.io',
      'Hi',
      'Please only enter 5 emails at a time',
    ],
    ['a trailing comma', 'a@x.io,', 'Hi', 'Emails do not validate'],
    ['an address with a blank inside', 'Ann <a@x.io>', 'Hi', 'Emails do not validate'],
    ['no message', 'a@x.io', ' ', 'Please enter message'],
  ])('refuses %s and sends nothing', async (_case, friendemail, friendmsg, message) => {
    const answer = await act('/emailfriend.php', { id: DEMO.friend, friendemail, friendmsg })
    expect(answer).toEqual({ success: 0, message })
    expect(app.services.outbox.list()).toEqual([])
  })

  it('sends nothing about a member not shown', async () => {
    const answer = await act('/emailfriend.php', {
      id: DEMO.off,
      friendemail: 'a@x.io',
      friendmsg: 'Hi',
    })
    expect(answer.success).toBe(0)
    expect(app.services.outbox.list()).toEqual([])
  })
})

describe('/report_concern.php', () => {
  const last = () =>
    app.db
      .prepare('SELECT reporter_id, reported_id, mail_id, comments FROM reports ORDER BY id DESC')
      .get()

  it.each([
    ['another member', DEMO.friend, 'Rude messages'],
    ['another member, an empty comment', DEMO.friend, ''],
    ['oneself, from one’s own profile', DEMO.demo, 'Someone else wrote my about-me'],
  ])('stores the report of %s', async (_case, id, comments) => {
    const answer = await act('/report_concern.php', { uid: '', id, comments })
    expect(answer).toMatchObject({ success: 1, message: expect.any(String) })
    expect(last()).toEqual({ reporter_id: 1, reported_id: id, mail_id: null, comments })
  })

  it('stores the mail reported from the inbox when that member sent it', async () => {
    const mail = (
      app.db
        .prepare('SELECT id FROM mail_messages WHERE from_id = 2 AND to_id = 1 LIMIT 1')
        .get() as {
        id: number
      }
    ).id
    await act('/report_concern.php', { id: DEMO.friend, comments: 'Spam', reportmsgid: mail })
    expect(last()).toMatchObject({ reported_id: 2, mail_id: mail })
  })

  it.each<[string, () => Record<string, unknown>]>([
    ['a member who does not exist', () => ({ id: 987654, comments: 'x' })],
    [
      'a mail the member did not send',
      () => {
        const mine = app.db
          .prepare('SELECT id FROM mail_messages WHERE from_id = 1 LIMIT 1')
          .get() as {
          id: number
        }
        return { id: DEMO.friend, comments: 'x', reportmsgid: mine.id }
      },
    ],
  ])('refuses a report of %s', async (_case, body) => {
    const input = body()
    const before = snapshot(app.db)
    expect((await act('/report_concern.php', input)).success).toBe(0)
    expect(snapshot(app.db)).toBe(before)
  })
})
