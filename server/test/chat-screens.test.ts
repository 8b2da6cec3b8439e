import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { CONVERSATION_PAGE } from '../../contract/codes.ts'
import { chatTime } from '../src/chat/store.ts'
import { chatDate } from '../src/services/messaging/conversations.ts'
import { DEMO, makeTestApp, post, signIn } from './helpers.ts'

interface Who {
  pid: number
  token: string
}

let app: FastifyInstance
let demo: Who
let friend: Who
let third: Who

const DAY = 86_400_000
const T0 = Date.UTC(2026, 0, 10, 12, 0, 0)

beforeAll(async () => {
  app = makeTestApp()
  demo = await signIn(app, 'demo@tovalin.test')
  friend = await signIn(app, 'friend@tovalin.test')
  const id = app.db
    .prepare<[], { id: number }>(
      'SELECT id FROM members WHERE id > 6 AND profile_active = 1 AND stand_in_online = 0 LIMIT 1',
    )
    .get()!.id
  third = { pid: id, token: app.services.sessions.create(id) }
})
afterAll(() => app.close())

const run = (sql: string, ...args: unknown[]) => app.db.prepare(sql).run(...args)
const call = async (name: string, body: Record<string, unknown>, as: Who) => {
  const res = await post(app, name, { pid: as.pid, ...body }, as.token)
  expect(res.statusCode).toBe(200)
  return res.json()
}
const contact = (a: number, b: number) =>
  run(
    'INSERT OR IGNORE INTO chat_contacts (member_id, contact_id, created_at) VALUES (?, ?, ?)',
    a,
    b,
    T0,
  )
const chat = (from: number, to: number, message: string, at: number, read = false) =>
  Number(
    run(
      'INSERT INTO chat_messages (from_id, to_id, message, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
      from,
      to,
      message,
      at,
      read ? at : null,
    ).lastInsertRowid,
  )
const conversation = (as: Who, partner: number) =>
  call('/chat_getMessage.php', { user1: as.pid, user2: partner }, as).then(
    (a) => a.data as Array<Record<string, unknown>>,
  )
const texts = (rows: Array<Record<string, unknown>>) => rows.map((r) => r.message)

beforeEach(() => {
  run('DELETE FROM chat_messages')
  run('DELETE FROM chat_contacts')
  run("DELETE FROM member_settings WHERE name = 'online'")
  for (const [a, b] of [
    [DEMO.demo, DEMO.friend],
    [DEMO.friend, DEMO.demo],
    [DEMO.demo, third.pid],
    [third.pid, DEMO.friend],
  ]) {
    contact(a!, b!)
  }
  chat(DEMO.friend, DEMO.demo, 'hi demo', T0)
  chat(DEMO.demo, DEMO.friend, 'hi friend', T0 + 60_000, true)
  chat(third.pid, DEMO.friend, 'for friend only', T0 + 90_000)
  chat(DEMO.friend, third.pid, 'for third only', T0 + 100_000)
  chat(DEMO.friend, DEMO.demo, 'next day', T0 + DAY)
  chat(third.pid, DEMO.demo, 'from third', T0 + 2 * DAY)
})

describe('/chat_updateonline.php', () => {
  it('lists the member’s own contacts with unread counts', async () => {
    const { data } = await call('/chat_updateonline.php', {}, demo)
    expect(data.map((c: Record<string, unknown>) => [c.id, c.username, c.newchat])).toEqual([
      [DEMO.friend, 'friend', 2],
      [third.pid, expect.any(String), 1],
    ])
    expect(data[0].avatar).toMatch(/^https:\/\//)
  })

  it('gives each contact the newest message kept, on one line, the member’s own marked', async () => {
    const preview = async (as: Who) =>
      (await call('/chat_updateonline.php', {}, as)).data.map((c: Record<string, unknown>) => [
        c.id,
        c.last_message,
        c.last_own,
        c.last_time,
      ])
    chat(DEMO.demo, DEMO.friend, 'two\n  lines', T0 + DAY + 1)
    expect(await preview(demo)).toEqual([
      [DEMO.friend, 'two lines', 1, chatDate(T0 + DAY)],
      [third.pid, 'from third', 0, chatDate(T0 + 2 * DAY)],
    ])
    // What the member removed is no longer theirs to show; the partner keeps it.
    await call('/removecontact.php', { userid: third.pid }, demo)
    run(
      'INSERT INTO chat_contacts (member_id, contact_id, created_at) VALUES (?, ?, ?)',
      DEMO.demo,
      third.pid,
      T0,
    )
    expect((await preview(demo))[1]).toEqual([third.pid, undefined, undefined, undefined])
    run(
      'INSERT INTO chat_contacts (member_id, contact_id, created_at) VALUES (?, ?, ?)',
      third.pid,
      DEMO.demo,
      T0,
    )
    expect((await preview(third)).find((row: unknown[]) => row[0] === DEMO.demo)).toEqual([
      DEMO.demo,
      'from third',
      1,
      chatDate(T0 + 2 * DAY),
    ])
  })

  it('gives a message of today its time, not its day', async () => {
    const now = app.services.now()
    chat(DEMO.friend, DEMO.demo, 'just now', now)
    const { data } = await call('/chat_updateonline.php', {}, demo)
    expect(data[0]).toMatchObject({ last_message: 'just now', last_time: chatTime(now) })
  })

  it('shows presence from the chat connections and hides it for a member who asks', async () => {
    const online = async () =>
      (await call('/chat_updateonline.php', {}, demo)).data.map(
        (c: Record<string, unknown>) => c.online,
      )
    expect(await online()).toEqual([false, false])
    app.services.presence.connect(DEMO.friend, 'socket-a')
    try {
      expect(await online()).toEqual([true, false])
      run(
        "INSERT INTO member_settings (member_id, name, value) VALUES (?, 'online', 0)",
        DEMO.friend,
      )
      expect(await online()).toEqual([false, false])
    } finally {
      app.services.presence.disconnect(DEMO.friend, 'socket-a')
    }
  })
})

describe('/chat_getMessage.php', () => {
  it('answers the two members’ messages only, oldest first, with day and time texts', async () => {
    const rows = await conversation(demo, DEMO.friend)
    expect(texts(rows)).toEqual(['hi demo', 'hi friend', 'next day'])
    expect(rows[0]).toMatchObject({
      uid_1: DEMO.friend,
      uid_2: DEMO.demo,
      uname_1: 'friend',
      date: chatDate(T0),
      time: chatTime(T0),
    })
    expect(rows[2]!.date).not.toBe(rows[0]!.date)
    expect(texts(await conversation(friend, third.pid))).toEqual([
      'for friend only',
      'for third only',
    ])
  })

  it('comes in pages, newest first, each oldest first, without a repeat or a gap', async () => {
    // Two hundred and five more, some sharing a millisecond, both ways.
    for (let i = 0; i < 205; i++) {
      const [from, to] = i % 3 === 0 ? [DEMO.demo, DEMO.friend] : [DEMO.friend, DEMO.demo]
      chat(from, to, `m${i}`, T0 + 2 * DAY + Math.floor(i / 2))
    }
    const pages: unknown[][] = []
    let before: number | undefined
    for (;;) {
      const body = { user1: demo.pid, user2: DEMO.friend, ...(before ? { before } : {}) }
      const answer = await call('/chat_getMessage.php', body, demo)
      const rows = answer.data as Array<{ id: number; message: string }>
      pages.push(texts(rows))
      if (!answer.more) break
      expect(rows).toHaveLength(CONVERSATION_PAGE)
      before = rows[0]!.id
    }
    expect(pages.map((p) => p.length)).toEqual([50, 50, 50, 50, 8])
    const all = [
      'hi demo',
      'hi friend',
      'next day',
      ...Array.from({ length: 205 }, (_, i) => `m${i}`),
    ]
    expect(pages.reverse().flat()).toEqual(all)
  })

  it.each([
    ['a message that is not stored', 987_654],
    ['the oldest message', 'oldest'],
  ])('a page before %s is empty', async (_case, before) => {
    const oldest = (await conversation(demo, DEMO.friend))[0]!.id as number
    const answer = await call(
      '/chat_getMessage.php',
      { user1: demo.pid, user2: DEMO.friend, before: before === 'oldest' ? oldest : before },
      demo,
    )
    expect(answer).toEqual({ data: [], more: 0 })
  })

  it('opening it marks the partner’s messages read and lowers the chat counter', async () => {
    const chatCount = async () => (await call('/newcount.php', {}, demo)).chatCount as number
    const before = await chatCount()
    await conversation(demo, DEMO.friend)
    expect(await chatCount()).toBe(before - 2)
    const { data } = await call('/chat_updateonline.php', {}, demo)
    expect(data.map((c: Record<string, unknown>) => c.newchat)).toEqual([0, 1])
    // Friend's unread message from the third member stays unread.
    expect((await call('/newcount.php', {}, friend)).chatCount).toBe(1)
  })

  it.each([
    ['pid', (me: Who) => ({ pid: DEMO.friend, user1: me.pid, user2: third.pid })],
    ['user1', (me: Who) => ({ pid: me.pid, user1: DEMO.friend, user2: third.pid })],
  ])('refuses another member’s %s', async (_field, body) => {
    const res = await post(app, '/chat_getMessage.php', body(demo), demo.token)
    expect(res.statusCode).toBe(403)
    expect(
      (await post(app, '/chat_updateonline.php', { pid: DEMO.friend }, demo.token)).statusCode,
    ).toBe(403)
    expect(
      (await post(app, '/removecontact.php', { pid: DEMO.friend, userid: 3 }, demo.token))
        .statusCode,
    ).toBe(403)
  })
})

describe('/removecontact.php', () => {
  it('takes away the contact and the member’s side of the conversation; the partner keeps theirs', async () => {
    expect(await call('/removecontact.php', { userid: DEMO.friend }, demo)).toMatchObject({
      success: 1,
    })
    const { data } = await call('/chat_updateonline.php', {}, demo)
    expect(data.map((c: Record<string, unknown>) => c.id)).toEqual([third.pid])
    expect(await conversation(demo, DEMO.friend)).toEqual([])
    expect(texts(await conversation(friend, DEMO.demo))).toEqual([
      'hi demo',
      'hi friend',
      'next day',
    ])
    const friendContacts = (await call('/chat_updateonline.php', {}, friend)).data
    expect(friendContacts.map((c: Record<string, unknown>) => c.id)).toEqual([DEMO.demo])
    // A new message after the removal starts a fresh view.
    chat(DEMO.friend, DEMO.demo, 'still there?', T0 + 3 * DAY)
    expect(texts(await conversation(demo, DEMO.friend))).toEqual(['still there?'])
  })

  it('a member who was no contact gets a refusal', async () => {
    const answer = await call('/removecontact.php', { userid: 5 }, demo)
    expect(answer).toMatchObject({ success: 0 })
  })
})
