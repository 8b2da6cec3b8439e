import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { MAIL_PAGE_SIZE, UNREAD_MARK } from '../../contract/mail.ts'
import { mailTime } from '../src/services/messaging/mailboxes.ts'
import { DEMO, makeTestApp, post, signIn, snapshot } from './helpers.ts'

interface Who {
  pid: number
  token: string
}

let app: FastifyInstance
let demo: Who
let friend: Who
let third: Who

const HOUR = 3_600_000
const T0 = Date.UTC(2026, 0, 10, 12, 0, 0)

beforeAll(async () => {
  app = makeTestApp()
  demo = await signIn(app, 'demo@tovalin.test')
  friend = await signIn(app, 'friend@tovalin.test')
  const id = app.db
    .prepare<[], { id: number }>(
      'SELECT id FROM members WHERE id > 6 AND profile_active = 1 LIMIT 1',
    )
    .get()!.id
  third = { pid: id, token: app.services.sessions.create(id) }
  // A name that sorts after "friend", whatever the seed gave.
  app.db.prepare("UPDATE members SET username = 'zz_third' WHERE id = ?").run(id)
})
afterAll(() => app.close())

const run = (sql: string, ...args: unknown[]) => app.db.prepare(sql).run(...args)
const call = async (name: string, body: Record<string, unknown>, as: Who) => {
  const res = await post(app, name, { pid: as.pid, ...body }, as.token)
  expect(res.statusCode).toBe(200)
  return res.json()
}
const inbox = (as: Who, body: Record<string, unknown> = {}) =>
  call(
    '/inbox.php',
    { timezone: 0, page: 1, sort: 'added_date', order: 'DESC', search: '', ...body },
    as,
  ).then((a) => a.msginbox as Array<Record<string, unknown>>)
const sentbox = (as: Who, body: Record<string, unknown> = {}) =>
  call(
    '/sentbox.php',
    { timezone: 0, page: 1, sort: 'added_date', order: 'DESC', search: '', ...body },
    as,
  ).then((a) => a.msgsent as Array<Record<string, unknown>>)
const subjects = (rows: Array<Record<string, unknown>>) => rows.map((r) => r.subject)

/** One mail as stored; `hours` after T0, read `readHours` after T0. */
function mail(
  from: number,
  to: number,
  subject: string,
  body: string,
  hours: number,
  extra: { readHours?: number; starred?: number } = {},
): number {
  const readAt = extra.readHours === undefined ? null : T0 + extra.readHours * HOUR
  return Number(
    run(
      `INSERT INTO mail_messages (from_id, to_id, subject, body, created_at, read_at, starred)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      from,
      to,
      subject,
      body,
      T0 + hours * HOUR,
      readAt,
      extra.starred ?? 0,
    ).lastInsertRowid,
  )
}

let ids: Record<string, number>
beforeEach(() => {
  run('DELETE FROM reports')
  run('DELETE FROM mail_messages')
  run(
    'DELETE FROM blocks WHERE member_id IN (?, ?, ?) OR blocked_id IN (?, ?, ?)',
    1,
    2,
    third.pid,
    1,
    2,
    third.pid,
  )
  ids = {
    fromFriend: mail(DEMO.friend, DEMO.demo, 'Bravo', 'hello\nthere', 1, { readHours: 5 }),
    fromThird: mail(third.pid, DEMO.demo, 'alpha', 'coffee soon?', 2, { starred: 1 }),
    unread: mail(DEMO.friend, DEMO.demo, 'Charlie', 'a <b>bold</b> <script>x()</script> try', 3),
    toFriend: mail(DEMO.demo, DEMO.friend, 'Delta', 'from demo', 4, { readHours: 6 }),
    thirdToFriend: mail(third.pid, DEMO.friend, 'Echo', 'not for demo', 5),
  }
})

describe('boxes hold the member’s own mail only, sorted by any code both ways', () => {
  it('the inbox lists mail to the member, the sentbox mail from them', async () => {
    expect(subjects(await inbox(demo))).toEqual(['Charlie', 'alpha', 'Bravo'])
    expect(subjects(await sentbox(demo))).toEqual(['Delta'])
    expect(subjects(await inbox(friend))).toEqual(['Echo', 'Delta'])
  })

  it.each([
    ['added_date', 'DESC', ['Charlie', 'alpha', 'Bravo']],
    ['added_date', 'ASC', ['Bravo', 'alpha', 'Charlie']],
    ['read_date', 'DESC', ['Bravo', 'Charlie', 'alpha']],
    ['read_date', 'ASC', ['alpha', 'Charlie', 'Bravo']],
    ['username', 'ASC', ['Bravo', 'Charlie', 'alpha']],
    ['username', 'DESC', ['alpha', 'Charlie', 'Bravo']],
    ['subject', 'ASC', ['alpha', 'Bravo', 'Charlie']],
    ['subject', 'DESC', ['Charlie', 'Bravo', 'alpha']],
    ['star', 'DESC', ['alpha', 'Charlie', 'Bravo']],
    ['star', 'ASC', ['Bravo', 'Charlie', 'alpha']],
    ['nonsense', 'sideways', ['Charlie', 'alpha', 'Bravo']],
  ])('inbox sort %s %s', async (sort, order, expected) => {
    expect(subjects(await inbox(demo, { sort, order }))).toEqual(expected)
  })

  it('pages are of a fixed size and do not overlap', async () => {
    for (let i = 0; i < MAIL_PAGE_SIZE + 3; i++) mail(DEMO.friend, DEMO.demo, `bulk ${i}`, 'x', 10)
    const first = await inbox(demo, { page: 1 })
    const second = await inbox(demo, { page: 2 })
    const third_ = await inbox(demo, { page: '3' })
    expect(first).toHaveLength(MAIL_PAGE_SIZE)
    expect(second).toHaveLength(6)
    expect(third_).toEqual([])
    const seen = [...first, ...second].map((r) => r.id)
    expect(new Set(seen).size).toBe(seen.length)
  })

  it.each([
    ['a subject', 'brav', ['Bravo']],
    ['a body', 'COFFEE', ['alpha']],
    ['the other member', 'friend', ['Charlie', 'Bravo']],
    ['wildcards literally', '%', []],
  ])('search matches %s', async (_what, search, expected) => {
    expect(subjects(await inbox(demo, { search }))).toEqual(expected)
  })
})

describe('rows as the screens read them', () => {
  it('an inbox row: sender, unread mark, star, body as safe markup', async () => {
    const rows = await inbox(demo, { timezone: 5.5 })
    const unread = rows.find((r) => r.id === ids.unread)!
    expect(unread).toMatchObject({
      fromid: DEMO.friend,
      username: 'friend',
      showread: UNREAD_MARK,
      star: 0,
      time: 'Jan 10, 2026 8:30 PM',
      msgbody: 'a &lt;b&gt;bold&lt;/b&gt; &lt;script&gt;x()&lt;/script&gt; try',
    })
    expect(unread.avatar).toMatch(/^https:\/\//)
    const read = rows.find((r) => r.id === ids.fromFriend)!
    expect(read.msgbody).toBe('hello<br>there')
    expect(read.showread).toBe(mailTime(T0 + 5 * HOUR, 5.5))
  })

  it('a sent row: addressee and read time, empty while unread', async () => {
    mail(DEMO.demo, third.pid, 'Foxtrot', 'unread one', 7)
    const rows = await sentbox(demo, { timezone: -3.5 })
    expect(rows.map((r) => [r.subject, r.toid, r.showread])).toEqual([
      ['Foxtrot', third.pid, ''],
      ['Delta', DEMO.friend, 'Jan 10, 2026 2:30 PM'],
    ])
  })

  it.each([
    [0, 'Jan 10, 2026 12:00 PM'],
    [5.5, 'Jan 10, 2026 5:30 PM'],
    [-3.5, 'Jan 10, 2026 8:30 AM'],
    [13, 'Jan 11, 2026 1:00 AM'],
    [-12.5, 'Jan 9, 2026 11:30 PM'],
  ])('times at offset %s', (zone, text) => {
    expect(mailTime(T0, zone)).toBe(text)
  })
})

describe('reading, starring and the counters', () => {
  const inboxCount = async () => (await call('/newcount.php', {}, demo)).inboxCount as number

  it('reading marks the message and lowers the unread counter once', async () => {
    const before = await inboxCount()
    expect(await call('/inboxmsg.php', {}, demo)).toEqual({
      inboxmsg: 'You have 2 unread messages.',
    })
    const showread = '2026-01-10 23:59:59'
    expect(await call('/inboxread.php', { msgid: ids.unread, showread }, demo)).toMatchObject({
      success: 1,
    })
    expect(await inboxCount()).toBe(before - 1)
    expect((await inbox(demo)).find((r) => r.id === ids.unread)!.showread).not.toBe(UNREAD_MARK)
    expect(await call('/inboxmsg.php', {}, demo)).toEqual({
      inboxmsg: 'You have 1 unread message.',
    })
    await call('/inboxread.php', { msgid: ids.unread, showread }, demo)
    expect(await inboxCount()).toBe(before - 1)
  })

  it('star flips the star the member saw', async () => {
    expect(await call('/starmsg.php', { msgid: ids.unread, star: 0 }, demo)).toMatchObject({
      success: 1,
      star: 1,
    })
    expect(await call('/starmsg.php', { msgid: ids.unread, star: '1' }, demo)).toMatchObject({
      success: 1,
      star: 0,
    })
    expect(await call('/starmsg.php', { msgid: ids.unread }, demo)).toMatchObject({
      success: 1,
      star: 1,
    })
  })
})

describe('removal is per side', () => {
  it('the recipient’s removal leaves the sender’s copy, and the other way round', async () => {
    expect(await call('/inboxremove.php', { iddel: ids.toFriend }, friend)).toEqual({ success: 1 })
    expect(subjects(await inbox(friend))).toEqual(['Echo'])
    expect(subjects(await sentbox(demo))).toEqual(['Delta'])
    expect(await call('/sentboxremove.php', { iddel: ids.fromFriend }, friend)).toEqual({
      success: 1,
    })
    expect(subjects(await inbox(demo))).toContain('Bravo')
    // Gone from both boxes: the row goes.
    expect(await call('/sentboxremove.php', { iddel: ids.toFriend }, demo)).toEqual({ success: 1 })
    const left = app.db
      .prepare('SELECT COUNT(*) AS n FROM mail_messages WHERE id = ?')
      .get(ids.toFriend)
    expect(left).toEqual({ n: 0 })
  })

  it('a reported message stays stored when both sides removed it', async () => {
    await call(
      '/report_concern.php',
      { id: DEMO.friend, reportmsgid: ids.unread, comments: 'spam' },
      demo,
    )
    await call('/inboxremove.php', { iddel: ids.unread }, demo)
    await call('/sentboxremove.php', { iddel: ids.unread }, friend)
    const left = app.db
      .prepare('SELECT COUNT(*) AS n FROM mail_messages WHERE id = ?')
      .get(ids.unread)
    expect(left).toEqual({ n: 1 })
  })
})

describe('reply and report only for mail the member received', () => {
  it('a reply is a new message to the original sender', async () => {
    const answer = await call(
      '/inboxreply.php',
      { replyid: ids.unread, to: DEMO.friend, msg: 'sure', subject: '' },
      demo,
    )
    expect(answer).toEqual({ success: 1, message: 'Reply sent!' })
    expect(subjects(await inbox(friend))[0]).toBe('Re: Charlie')
    expect(subjects(await sentbox(demo))[0]).toBe('Re: Charlie')
  })

  it.each([
    ['a message the member sent', () => ids.toFriend, DEMO.friend],
    ['a message between two others', () => ids.thirdToFriend, 3],
    ['a message received, to someone else than its sender', () => ids.unread, 3],
    ['no such message', () => 999_999, DEMO.friend],
  ])('refuses %s and changes nothing', async (_what, message, to) => {
    const before = snapshot(app.db, ['sessions'])
    const replyAnswer = await call(
      '/inboxreply.php',
      { replyid: message(), to, msg: 'x', subject: 'y' },
      demo,
    )
    expect(replyAnswer.success).toBe(0)
    expect(snapshot(app.db, ['sessions'])).toBe(before)
  })

  it.each([
    ['a message the member sent', () => ids.toFriend, () => DEMO.friend],
    ['a message between two others', () => ids.thirdToFriend, () => third.pid],
  ])('a report naming %s is refused', async (_what, message, id) => {
    const before = snapshot(app.db, ['sessions'])
    const answer = await call(
      '/report_concern.php',
      { id: id(), reportmsgid: message(), comments: 'x' },
      demo,
    )
    expect(answer.success).toBe(0)
    expect(snapshot(app.db, ['sessions'])).toBe(before)
  })

  it('a report names the message received', async () => {
    const answer = await call(
      '/report_concern.php',
      { id: DEMO.friend, reportmsgid: ids.unread, comments: 'rude' },
      demo,
    )
    expect(answer.success).toBe(1)
    expect(app.db.prepare('SELECT reported_id, mail_id FROM reports').all()).toEqual([
      { reported_id: DEMO.friend, mail_id: ids.unread },
    ])
  })
})

describe('blocks and other members’ messages', () => {
  it('mail from a member the reader blocked is neither listed nor counted nor delivered', async () => {
    const before = (await call('/newcount.php', {}, demo)).inboxCount as number
    run(
      'INSERT INTO blocks (member_id, blocked_id, created_at) VALUES (?, ?, ?)',
      DEMO.demo,
      DEMO.friend,
      T0,
    )
    expect(subjects(await inbox(demo))).toEqual(['alpha'])
    expect((await call('/newcount.php', {}, demo)).inboxCount).toBe(before - 1)
    const sent = await call('/sendemail.php', { to: DEMO.demo, subject: 's', msg: 'hi' }, friend)
    expect(sent.success).toBe(0)
    // A reply is refused as well: the blocked member cannot be reached through old mail.
    const reply = await call(
      '/inboxreply.php',
      { replyid: ids.toFriend, to: DEMO.demo, msg: 'x' },
      friend,
    )
    expect(reply.success).toBe(0)
  })

  it.each([
    ['/inboxread.php', () => ({ msgid: ids.thirdToFriend })],
    ['/starmsg.php', () => ({ msgid: ids.thirdToFriend, star: 0 })],
    ['/inboxremove.php', () => ({ iddel: ids.thirdToFriend })],
    ['/sentboxremove.php', () => ({ iddel: ids.thirdToFriend })],
    ['/inboxremove.php', () => ({ iddel: ids.toFriend })],
    ['/sentboxremove.php', () => ({ iddel: ids.fromFriend })],
  ])('%s on a message not in the member’s box changes nothing', async (name, body) => {
    const before = snapshot(app.db, ['sessions'])
    expect((await call(name, body(), demo)).success).toBe(0)
    expect(snapshot(app.db, ['sessions'])).toBe(before)
  })

  it.each(['/inbox.php', '/sentbox.php', '/inboxmsg.php', '/inboxread.php', '/inboxremove.php'])(
    '%s refuses another member’s pid and a missing session',
    async (name) => {
      const body = { pid: DEMO.friend, msgid: ids.unread, iddel: ids.unread }
      expect((await post(app, name, body, demo.token)).statusCode).toBe(403)
      expect((await post(app, name, { ...body, pid: DEMO.demo })).statusCode).toBe(401)
    },
  )

  it('refuses malformed ids and time zones before any handler', async () => {
    for (const body of [{ msgid: 'one' }, { msgid: -1 }]) {
      expect(
        (await post(app, '/inboxread.php', { pid: DEMO.demo, ...body }, demo.token)).statusCode,
      ).toBe(400)
    }
    expect(
      (await post(app, '/inbox.php', { pid: DEMO.demo, timezone: 99 }, demo.token)).statusCode,
    ).toBe(400)
  })
})
