/*
 * Checks when the server passes on typing notices and read receipts between members, using real
 * socket.io connections together with the HTTP routes that store and open messages. `connect`
 * records every event a socket gets, and `settle` marks the point up to which that record is
 * complete, so that an empty list means something. The app and three session tokens are shared;
 * sockets, blocks and the two privacy settings are cleared after each test, but stored messages
 * remain.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { io, type Socket } from 'socket.io-client'
import { DEMO, makeTestApp, post, signIn } from './helpers.ts'

// Typing notices and "Seen" go between two members only where both would
// tell them: never across a block, typing never for a member who hides being
// online, "Seen" never for one who keeps their views to themselves.

let app: FastifyInstance
let base: string
const tokens = { demo: '', friend: '', off: '' }

beforeAll(async () => {
  app = makeTestApp({ seedMembers: 12 })
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
  // The keys of `tokens` are also the first part of the members' addresses, so a new key needs a
  // seeded member of that name.
  for (const name of Object.keys(tokens) as (keyof typeof tokens)[]) {
    tokens[name] = (await signIn(app, `${name}@tovalin.test`)).token
  }
})
afterAll(() => app.close())

const open: Socket[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none.
  for (const socket of open.splice(0)) socket.disconnect()
  app.db.prepare("DELETE FROM member_settings WHERE name IN ('online', 'other_know_view')").run()
  app.db.prepare('DELETE FROM blocks').run()
})

interface Client {
  socket: Socket
  of(event: string): unknown[]
  /** Resolves once every event the server sent before now has arrived. */
  settle(): Promise<void>
}

async function connect(token: string): Promise<Client> {
  const socket = io(base, {
    path: '/socket.io',
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth: { token },
  })
  open.push(socket)
  const events: Array<[string, unknown]> = []
  // Registered before waiting for the connection, so that events sent right after connecting are
  // recorded too.
  socket.onAny((event: string, payload: unknown) => events.push([event, payload]))
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve())
    socket.once('connect_error', reject)
  })
  const client: Client = {
    socket,
    of: (event) => events.filter(([name]) => name === event).map(([, payload]) => payload),
    // The answer travels on the same ordered connection as the events, so whatever the server sent
    // this socket earlier has been recorded when it arrives.
    settle: async () => void (await socket.emitWithAck('user_login_names2', {})),
  }
  await client.settle()
  return client
}

const setting = (memberId: number, name: string, value: number) =>
  app.db
    .prepare('INSERT OR REPLACE INTO member_settings (member_id, name, value) VALUES (?, ?, ?)')
    .run(memberId, name, value)
const block = (from: number, to: number) =>
  app.db
    .prepare('INSERT INTO blocks (member_id, blocked_id, created_at) VALUES (?, ?, ?)')
    .run(from, to, Date.now())

/**
 * Used in both tables below. The blocks are written only when a test calls the function, not when
 * the table is built.
 */
const apart: Array<[string, () => void]> = [
  ['the partner blocked the member', () => block(DEMO.friend, DEMO.demo)],
  ['the member blocked the partner', () => block(DEMO.demo, DEMO.friend)],
]

describe('typing', () => {
  it('reaches the partner’s connections only, at most once a second per connection', async () => {
    const [demo, friend, off] = await Promise.all([
      connect(tokens.demo),
      connect(tokens.friend),
      connect(tokens.off),
    ])
    // The id is sent once as text and once as a number. Both name friend, so a single notice shows
    // that the text form was taken and that the second notice, sent within the same second, was
    // dropped.
    await demo.socket.emitWithAck('typing', { to: String(DEMO.friend) })
    await demo.socket.emitWithAck('typing', { to: DEMO.friend })
    await Promise.all([friend.settle(), off.settle(), demo.settle()])
    expect(friend.of('typing')).toEqual([{ from: DEMO.demo }])
    expect(off.of('typing')).toEqual([])
    expect(demo.of('typing')).toEqual([])
  })

  it.each<[string, () => void, unknown?]>([
    ...apart,
    ['the partner hides being online', () => setting(DEMO.friend, 'online', 0)],
    ['the member hides being online', () => setting(DEMO.demo, 'online', 0)],
    ['a payload that names nobody', () => {}, { to: 'friend' }],
  ])('is not passed on when %s', async (_case, arrange, payload = { to: DEMO.friend }) => {
    arrange()
    const [demo, friend] = await Promise.all([connect(tokens.demo), connect(tokens.friend)])
    // The acknowledgement shows that the server has dealt with the notice. Without waiting for it,
    // friend's list could be empty just because nothing had happened yet.
    await demo.socket.emitWithAck('typing', payload)
    await friend.settle()
    expect(friend.of('typing')).toEqual([])
  })
})

async function storeFromDemo(text: string): Promise<number> {
  const res = await post(
    app,
    '/chat_insertnew.php',
    { pid: DEMO.demo, user1: DEMO.demo, user2: DEMO.friend, message: text },
    tokens.demo,
  )
  return (res.json() as { data: { id: number } }).data.id
}

const openConversation = async (token: string, me: number, partner: number) =>
  (await post(app, '/chat_getMessage.php', { user1: me, user2: partner }, token)).json() as {
    seen?: number
  }

describe('"Seen"', () => {
  it.each([
    [
      'the partner opens the conversation',
      () => openConversation(tokens.friend, DEMO.friend, DEMO.demo),
    ],
    [
      'the partner closes the popup of the message',
      (id: number) =>
        post(app, '/updatereadchat.php', { chatidval: id, users2: DEMO.friend }, tokens.friend),
    ],
  ])('reaches the sender when %s, and the sender’s next open says so', async (_case, read) => {
    // Connected before the message is read, as the event goes to connections that are open at that
    // moment.
    const demo = await connect(tokens.demo)
    const id = await storeFromDemo(`Read me ${Date.now()}`)
    await read(id)
    await demo.settle()
    // Only the last event counts, so earlier ones do no harm; its `upto` must be the id of the
    // message just stored.
    expect(demo.of('seen').at(-1)).toEqual({ by: DEMO.friend, upto: id })
    expect((await openConversation(tokens.demo, DEMO.demo, DEMO.friend)).seen).toBe(id)
  })

  it.each([
    ...apart,
    ['the partner keeps views to themselves', () => setting(DEMO.friend, 'other_know_view', 0)],
    ['the member keeps views to themselves', () => setting(DEMO.demo, 'other_know_view', 0)],
  ])('is not told when %s', async (_case, arrange) => {
    // Stored before `arrange`, since a message across a block would be refused and there would be
    // nothing to read.
    const id = await storeFromDemo(`Unseen ${Date.now()}`)
    arrange()
    const demo = await connect(tokens.demo)
    // Both ways of reading are tried, the opened conversation and the closed popup, and neither
    // may reach the sender.
    await openConversation(tokens.friend, DEMO.friend, DEMO.demo)
    await post(app, '/updatereadchat.php', { chatidval: id, users2: DEMO.friend }, tokens.friend)
    await demo.settle()
    expect(demo.of('seen')).toEqual([])
    // Messages from the tests above were seen and are still stored, so this also shows that no
    // earlier id is given in place of the new one.
    expect((await openConversation(tokens.demo, DEMO.demo, DEMO.friend)).seen).toBeUndefined()
  })
})
