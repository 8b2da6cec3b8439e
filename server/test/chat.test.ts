import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { io, type Socket } from 'socket.io-client'
import { CHAT_MESSAGE_MAX, CHAT_REFUSAL } from '../src/routes/chat.ts'
import { tokenHash } from '../src/services/account/tokens.ts'
import { DEMO, makeTestApp, post, signIn, snapshot } from './helpers.ts'

let app: FastifyInstance
let base: string
const tokens: Record<'demo' | 'friend' | 'new' | 'off' | 'banned', string> = {
  demo: '',
  friend: '',
  new: '',
  off: '',
  banned: '',
}

beforeAll(async () => {
  app = makeTestApp({ seedMembers: 12 })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address !== 'object') throw new Error('not listening')
  base = `http://127.0.0.1:${address.port}`
  for (const name of Object.keys(tokens) as (keyof typeof tokens)[]) {
    tokens[name] = (await signIn(app, `${name}@tovalin.test`)).token
  }
})
afterAll(() => app.close())

/** A chat connection that records every event it is sent. */
interface Client {
  socket: Socket
  events: Array<[string, unknown]>
  of(event: string): unknown[]
  /** Resolves once every event the server sent before now has arrived. */
  settle(): Promise<void>
  next(event: string): Promise<unknown>
}

/** Resolves once the server has let go of every connection. */
async function nobodyConnected(): Promise<void> {
  const { presence } = app.services
  while (presence.connected().length > 0) {
    await new Promise((resolve) => presence.events.once('change', resolve))
  }
}

const open: Socket[] = []
afterEach(async () => {
  for (const socket of open.splice(0)) socket.disconnect()
  await nobodyConnected()
})

async function connect(token?: string): Promise<Client> {
  const socket = io(base, {
    path: '/socket.io',
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth: token === undefined ? {} : { token },
  })
  open.push(socket)
  const events: Client['events'] = []
  socket.onAny((event: string, payload: unknown) => events.push([event, payload]))
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve())
    socket.once('connect_error', reject)
  })
  const client: Client = {
    socket,
    events,
    of: (event) => events.filter(([name]) => name === event).map(([, payload]) => payload),
    // The server acknowledges after handling, on the same ordered connection.
    settle: async () => {
      await socket.emitWithAck('user_login_names2', {})
    },
    next: (event) => new Promise((resolve) => socket.once(event, resolve)),
  }
  await client.settle()
  return client
}

async function store(token: string, to: number, message: string, from: number = DEMO.demo) {
  const res = await post(
    app,
    '/chat_insertnew.php',
    { pid: from, user1: from, user2: to, message, is_user2_online: 1 },
    token,
  )
  expect(res.statusCode).toBe(200)
  return res.json<{ data: Record<string, unknown> & { id: number } }>().data
}

const contactsOf = (memberId: number) =>
  app.db
    .prepare<[number], { id: number }>(
      'SELECT contact_id AS id FROM chat_contacts WHERE member_id = ?',
    )
    .all(memberId)
    .map((r) => r.id)

/**
 * Gives the account without a profile one for the length of `run`: it is a
 * member no contact has written to yet, and only members with a profile may write.
 */
async function withProfile(id: number, run: () => Promise<void>): Promise<void> {
  const set = app.db.prepare('UPDATE members SET profile_active = ? WHERE id = ?')
  set.run(1, id)
  try {
    await run()
  } finally {
    set.run(0, id)
  }
}

async function withProfileAnswer<T>(run: () => Promise<T>): Promise<T> {
  let answer: T | undefined
  await withProfile(DEMO.new, async () => {
    answer = await run()
  })
  return answer!
}

const readAt = (id: number) =>
  app.db
    .prepare<[number], { read_at: number | null }>('SELECT read_at FROM chat_messages WHERE id = ?')
    .get(id)?.read_at

describe('/chat_insertnew.php', () => {
  it('stores the message from the session member and answers with the stored record', async () => {
    const data = await store(tokens.demo, DEMO.friend, 'Coffee on Friday?')
    expect(data).toEqual({
      status: 'success',
      id: expect.any(Number),
      uid_1: DEMO.demo,
      uid_2: DEMO.friend,
      message: 'Coffee on Friday?',
      time: expect.stringMatching(/^\d{1,2}:\d{2}\s?[AP]M$/),
      uname_1: 'demo',
      displayuser1: 'Dan',
    })
    expect(readAt(data.id)).toBeNull()
  })

  it('makes both members each other’s contact', () =>
    withProfile(DEMO.new, async () => {
      expect(contactsOf(DEMO.new)).not.toContain(DEMO.friend)
      const data = await store(tokens.new, DEMO.friend, 'Hello there', DEMO.new)
      // Without a display name a member goes by their user name.
      expect(data).toMatchObject({ status: 'success', uname_1: 'new', displayuser1: 'new' })
      expect(contactsOf(DEMO.new)).toContain(DEMO.friend)
      expect(contactsOf(DEMO.friend)).toContain(DEMO.new)
    }))

  it.each([
    ['an empty text', DEMO.friend, '', CHAT_REFUSAL.empty],
    ['blanks only', DEMO.friend, '  \n ', CHAT_REFUSAL.empty],
    ['an over-long text', DEMO.friend, 'x'.repeat(CHAT_MESSAGE_MAX + 1), CHAT_REFUSAL.tooLong],
    ['a message to oneself', DEMO.demo, 'Hi me', CHAT_REFUSAL.self],
    ['a member who does not exist', 999_999, 'Anyone?', CHAT_REFUSAL.gone],
  ])('refuses %s with a status text and stores nothing', async (_case, to, message, status) => {
    const before = snapshot(app.db)
    const data = await store(tokens.demo, to, message)
    expect(data).toEqual({ status })
    expect(snapshot(app.db)).toBe(before)
  })

  const block = (member: number, blocked: number) =>
    app.db
      .prepare('INSERT INTO blocks (member_id, blocked_id, created_at) VALUES (?, ?, 0)')
      .run(member, blocked)

  it.each([
    ['who blocked the sender', DEMO.friend, () => block(DEMO.friend, DEMO.demo)],
    ['the sender blocked', DEMO.friend, () => block(DEMO.demo, DEMO.friend)],
    ['made unavailable', DEMO.banned, () => {}],
    ['who switched the account off', DEMO.off, () => {}],
    ['with an unconfirmed address', DEMO.inactive, () => {}],
    ['without a profile yet', DEMO.new, () => {}],
    [
      "who keeps the profile to countries other than the sender's",
      DEMO.friend,
      () =>
        app.db
          .prepare(
            `INSERT INTO member_countries (member_id, country_id)
             SELECT ?, id FROM countries WHERE id <> (SELECT country_id FROM members WHERE id = ?) LIMIT 2`,
          )
          .run(DEMO.friend, DEMO.demo),
    ],
  ])('refuses a member %s, adds no contact and relays nothing', async (_case, to, setUp) => {
    setUp()
    try {
      const [demo, friend] = await Promise.all([connect(tokens.demo), connect(tokens.friend)])
      const before = snapshot(app.db)
      expect(await store(tokens.demo, to, 'Hello?')).toEqual({ status: CHAT_REFUSAL.gone })
      expect(snapshot(app.db)).toBe(before)
      await Promise.all([demo.settle(), friend.settle()])
      expect(friend.of('message_sent')).toEqual([])
    } finally {
      app.db.prepare('DELETE FROM blocks WHERE member_id IN (?, ?)').run(DEMO.demo, DEMO.friend)
      app.db.prepare('DELETE FROM member_countries WHERE member_id = ?').run(DEMO.friend)
    }
  })

  it('relays nothing once the recipient has blocked the sender', async () => {
    const [demo, friend] = await Promise.all([connect(tokens.demo), connect(tokens.friend)])
    const data = await store(tokens.demo, DEMO.friend, 'Sent just before the block')
    const blocked = await post(
      app,
      '/blockuser.php',
      { pid: DEMO.friend, to: DEMO.demo, val: 1 },
      tokens.friend,
    )
    expect(blocked.json()).toMatchObject({ success: 1, block: 1 })
    try {
      await demo.socket.emitWithAck('message_sent', { chatidval: data.id })
      await Promise.all([demo.settle(), friend.settle()])
      expect(friend.of('message_sent')).toEqual([])
      expect(demo.of('message_sent')).toEqual([])
    } finally {
      await post(app, '/blockuser.php', { pid: DEMO.friend, to: DEMO.demo, val: 0 }, tokens.friend)
    }
  })

  it('stores a message sent again under the same client id once, and answers with it', async () => {
    const clientId = `c-${Date.now()}`
    const send = (to: number) =>
      post(
        app,
        '/chat_insertnew.php',
        { pid: DEMO.demo, user1: DEMO.demo, user2: to, message: 'Only once', client_id: clientId },
        tokens.demo,
      ).then((res) => res.json<{ data: Record<string, unknown> }>().data)
    const count = () =>
      app.db
        .prepare<[], { n: number }>(
          "SELECT COUNT(*) AS n FROM chat_messages WHERE message = 'Only once'",
        )
        .get()!.n
    const first = await send(DEMO.friend)
    const before = count()
    expect(await send(DEMO.friend)).toEqual(first)
    expect(count()).toBe(before)
    // The same id for another recipient is no repeat, and stores nothing.
    const other = await withProfileAnswer(() => send(DEMO.new))
    expect(other.status).not.toBe('success')
    expect(count()).toBe(before)
  })

  it('takes the longest allowed text, counted in characters', async () => {
    const data = await store(tokens.demo, DEMO.friend, '😀'.repeat(CHAT_MESSAGE_MAX))
    expect(data.status).toBe('success')
  })
})

describe('/updatereadchat.php', () => {
  it.each([
    ['the recipient', 'friend', DEMO.friend, 1, true],
    ['the sender', 'demo', DEMO.demo, 0, false],
    ['a third member', 'off', DEMO.off, 0, false],
  ] as const)('marks read for %s only', async (_case, who, self, success, read) => {
    const data = await store(tokens.demo, DEMO.friend, 'Read me')
    const res = await post(
      app,
      '/updatereadchat.php',
      {
        users1: DEMO.demo,
        users2: self,
        message: 'Read me',
        servertime: data.time,
        username: 'demo',
        disname: 'Dan',
        chatidval: String(data.id),
        extra: { kept: true },
      },
      tokens[who],
    )
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success })
    expect(readAt(data.id) !== null).toBe(read)
  })

  it('lowers the recipient’s chat counter', async () => {
    const count = async () =>
      (await post(app, '/newcount.php', { pid: DEMO.friend }, tokens.friend)).json().chatCount
    const data = await store(tokens.demo, DEMO.friend, 'Counted')
    const unread = await count()
    await post(
      app,
      '/updatereadchat.php',
      { users2: DEMO.friend, chatidval: data.id },
      tokens.friend,
    )
    expect(await count()).toBe(unread - 1)
  })
})

describe('the chat channel', () => {
  it('relays a stored message to the sender’s and the recipient’s connections only', async () => {
    const [demo, demoOther, friend, third] = await Promise.all([
      connect(tokens.demo),
      connect(tokens.demo),
      connect(tokens.friend),
      connect(tokens.off),
    ])
    const data = await store(tokens.demo, DEMO.friend, 'See you at eight')
    // The client's own account of the message is ignored: the stored one is sent.
    await demo.socket.emitWithAck('message_sent', {
      users1: DEMO.demo,
      users2: DEMO.off,
      message: 'forged text',
      disname: '<b>Admin</b>',
      chatidval: data.id,
    })
    await Promise.all([demo, demoOther, friend, third].map((c) => c.settle()))

    const expected = {
      users1: DEMO.demo,
      users2: DEMO.friend,
      message: 'See you at eight',
      servertime: data.time,
      date: expect.stringMatching(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/),
      username: 'demo',
      disname: 'Dan',
      chatidval: data.id,
    }
    expect(demo.of('message_sent')).toEqual([expected])
    expect(demoOther.of('message_sent')).toEqual([expected])
    expect(friend.of('message_sent')).toEqual([expected])
    expect(third.of('message_sent')).toEqual([])
  })

  it.each([
    ['a message id that is not stored', () => ({ chatidval: 987_654 })],
    ['a message stored with another sender', (theirs: number) => ({ chatidval: theirs })],
    ['an id that is no number', () => ({ chatidval: 'latest' })],
    ['no id', () => ({ users1: DEMO.demo, users2: DEMO.friend, message: 'x' })],
    ['a payload that is no record', () => 'message'],
    ['no payload', () => null],
  ])('relays nothing for %s', async (_case, forged) => {
    const [demo, friend] = await Promise.all([connect(tokens.demo), connect(tokens.friend)])
    const theirs = (await store(tokens.friend, DEMO.demo, 'From friend', DEMO.friend)).id
    await demo.socket.emitWithAck('message_sent', forged(theirs))
    await Promise.all([demo.settle(), friend.settle()])
    expect(demo.of('message_sent')).toEqual([])
    expect(friend.of('message_sent')).toEqual([])
  })

  it('relays a stored message once, however often it is sent', async () => {
    const [demo, friend] = await Promise.all([connect(tokens.demo), connect(tokens.friend)])
    const data = await store(tokens.demo, DEMO.friend, 'Only once')
    for (let i = 0; i < 3; i++) {
      await demo.socket.emitWithAck('message_sent', { chatidval: data.id })
    }
    await friend.settle()
    expect(friend.of('message_sent')).toHaveLength(1)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-session'],
    ['an unavailable account', 'banned'],
  ])('tells a connection with %s nothing', async (_case, auth) => {
    const token = auth === 'banned' ? tokens.banned : auth
    const [stranger, demo] = await Promise.all([connect(token), connect(tokens.demo)])
    expect(stranger.socket.connected).toBe(true)
    // Whatever member the stranger claims to be.
    const data = await store(tokens.demo, DEMO.friend, 'Hello friend')
    await stranger.socket.emitWithAck('user_login_names', { uid: DEMO.friend, username: 'friend' })
    await stranger.socket.emitWithAck('message_sent', { chatidval: data.id })
    await demo.socket.emitWithAck('message_sent', { chatidval: data.id })
    await Promise.all([demo.settle(), stranger.settle()])
    expect(demo.of('message_sent')).toHaveLength(1)
    expect(stranger.events).toEqual([])
  })

  it('stops telling a connection anything once its session has run out', async () => {
    const session = await signIn(app, 'friend@tovalin.test')
    const friend = await connect(session.token)
    // Ended without notice, as by its age: the relay itself must notice.
    app.db
      .prepare('UPDATE sessions SET expires_at = 0 WHERE token_hash = ?')
      .run(tokenHash(session.token))
    const demo = await connect(tokens.demo)
    const data = await store(tokens.demo, DEMO.friend, 'Still there?')
    await demo.socket.emitWithAck('message_sent', { chatidval: data.id })
    await friend.settle()
    expect(friend.of('message_sent')).toEqual([])
    expect(demo.of('message_sent')).toHaveLength(1)
  })

  it.each([
    ['signs out', (token: string) => app.services.sessions.revoke(token)],
    ['resets the password', () => app.services.sessions.revokeAll(DEMO.friend)],
  ])('closes the connections of a session that ends when the member %s', async (_case, end) => {
    const session = await signIn(app, 'friend@tovalin.test')
    const [friend, demo] = await Promise.all([connect(session.token), connect(tokens.demo)])
    const closed = new Promise<string>((resolve) => friend.socket.once('disconnect', resolve))
    end(session.token)
    expect(await closed).toBe('io server disconnect')
    tokens.friend = (await signIn(app, 'friend@tovalin.test')).token
    const data = await store(tokens.demo, DEMO.friend, 'Are you gone?')
    await demo.socket.emitWithAck('message_sent', { chatidval: data.id })
    expect(friend.of('message_sent')).toEqual([])
    expect(app.services.presence.connected()).not.toContain(DEMO.friend)
  })

  it('sends "user online" with the member’s own online contacts, when they change', async () => {
    const demoContacts = contactsOf(DEMO.demo)
    expect(demoContacts).toContain(DEMO.friend)
    expect(demoContacts).not.toContain(DEMO.off)

    const demo = await connect(tokens.demo)
    const first = demo.of('user online')[0] as number[]
    expect(first).not.toContain(DEMO.friend)
    expect(first.every((id) => demoContacts.includes(id))).toBe(true)

    const comes = demo.next('user online')
    const friend = await connect(tokens.friend)
    expect(await comes).toEqual([...first, DEMO.friend].sort((a, b) => a - b))
    expect(friend.of('user online')[0]).toContain(DEMO.demo)

    // Someone who is not demo's contact comes online: demo hears nothing.
    const before = demo.of('user online').length
    const off = await connect(tokens.off)
    await demo.settle()
    const heard = demo.of('user online').slice(before)
    expect(heard.every((ids) => !(ids as number[]).includes(DEMO.off))).toBe(true)
    expect(off.of('user online')[0]).not.toContain(DEMO.off)

    const goes = demo.next('user online')
    friend.socket.disconnect()
    expect(await goes).toEqual(first)
  })

  it('never announces a member who hides their online status', async () => {
    const hide = app.db.prepare(
      "INSERT INTO member_settings (member_id, name, value) VALUES (?, 'online', 0)",
    )
    hide.run(DEMO.friend)
    try {
      const demo = await connect(tokens.demo)
      const friend = await connect(tokens.friend)
      await demo.settle()
      // The announcements demo had, its greeting and the settle's answer among them.
      expect(demo.of('user online').length).toBeGreaterThanOrEqual(2)
      expect(demo.of('user online').flat()).not.toContain(DEMO.friend)
      // Hiding oneself does not hide others from oneself.
      expect(friend.of('user online')[0]).toContain(DEMO.demo)
      const { presence } = app.services
      const left = new Promise<void>((resolve) => {
        const check = (memberId: number, online: boolean) => {
          if (memberId !== DEMO.friend || online) return
          presence.events.off('change', check)
          resolve()
        }
        presence.events.on('change', check)
      })
      friend.socket.disconnect()
      await left
      await demo.settle()
      expect(demo.of('user online').flat()).not.toContain(DEMO.friend)
    } finally {
      app.db.prepare('DELETE FROM member_settings WHERE member_id = ?').run(DEMO.friend)
    }
  })

  it('feeds the presence the member lists read', async () => {
    expect(app.services.presence.connected()).not.toContain(DEMO.new)
    const client = await connect(tokens.new)
    expect(app.services.presence.isOnline(DEMO.new)).toBe(true)
    const gone = new Promise<void>((resolve) => {
      const check = (memberId: number, online: boolean) => {
        if (memberId === DEMO.new && !online) {
          app.services.presence.events.off('change', check)
          resolve()
        }
      }
      app.services.presence.events.on('change', check)
    })
    client.socket.disconnect()
    await gone
    expect(app.services.presence.isOnline(DEMO.new)).toBe(false)
  })
})

describe('"user online" when a conversation starts', () => {
  it('tells both members, when connected, that they now have each other online', () =>
    withProfile(DEMO.new, async () => {
      expect(contactsOf(DEMO.demo)).not.toContain(DEMO.new)
      const demo = await connect(tokens.demo)
      const fresh = await connect(tokens.new)
      const demoHears = demo.next('user online')
      const freshHears = fresh.next('user online')

      await store(tokens.new, DEMO.demo, 'Hello there', DEMO.new)
      expect(await demoHears).toContain(DEMO.new)
      expect(await freshHears).toContain(DEMO.demo)

      // A further message changes no contact list: each hears only the answer
      // to its own announcement.
      const before = [demo.of('user online').length, fresh.of('user online').length]
      await store(tokens.new, DEMO.demo, 'Still there?', DEMO.new)
      await Promise.all([demo.settle(), fresh.settle()])
      expect([demo.of('user online').length, fresh.of('user online').length]).toEqual(
        before.map((count) => count + 1),
      )
    }))
  it('tells a member who adds an online member to the Chat List', async () => {
    const add = () =>
      post(app, '/chat_adduser.php', { pid: DEMO.demo, id: DEMO.friend }, tokens.demo)
    // The action flips the state: start from "not on the list".
    if (contactsOf(DEMO.demo).includes(DEMO.friend)) await add()
    const demo = await connect(tokens.demo)
    const friend = await connect(tokens.friend)
    await Promise.all([demo.settle(), friend.settle()])
    const demoHears = demo.next('user online')
    expect((await add()).json()).toMatchObject({ success: 1, status: 1 })
    expect(await demoHears).toContain(DEMO.friend)
  })
})

describe('the chat channel when the server stops', () => {
  it('lets connected clients go without telling them to stay away', async () => {
    const stopping = makeTestApp({ seedMembers: 2 })
    await stopping.listen({ port: 0, host: '127.0.0.1' })
    const address = stopping.server.address()
    if (!address || typeof address !== 'object') throw new Error('not listening')
    const { token } = await signIn(stopping, 'demo@tovalin.test')
    const socket = io(`http://127.0.0.1:${address.port}`, {
      path: '/socket.io',
      transports: ['websocket'],
      forceNew: true,
      reconnectionDelay: 60_000,
      auth: { token },
    })
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve())
        socket.once('connect_error', reject)
      })
      const reason = new Promise<string>((resolve) => socket.once('disconnect', resolve))
      await stopping.close()
      // "io server disconnect" would keep the client from ever coming back
      // when the server restarts.
      expect(await reason).not.toBe('io server disconnect')
      expect(socket.active).toBe(true)
    } finally {
      socket.disconnect()
    }
  })
})
